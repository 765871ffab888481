/**
 * The web's picker modules, gathered so they come in one chunk of their own (see
 * handset-documents-modules.web.ts): the first picture or document picked fetches them.
 */
export * as DocumentPicker from 'expo-document-picker';
export * as ImageManipulator from 'expo-image-manipulator';
export * as ImagePicker from 'expo-image-picker';
