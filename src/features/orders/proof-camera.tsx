/**
 * The scope through which the proof and return sheets find the camera for delivery photos. The
 * root state puts one around every page, holding the app's document source; a screen outside any
 * scope (a test, a preview) gets a camera that never takes a photo.
 */
import React, { createContext, useContext, type ReactNode } from 'react';

import type { ChosenFile, DocumentSource } from '../../data/documents';

const none = (): Promise<ChosenFile | undefined> => Promise.resolve(undefined);

/** The camera where there is none: every operation gives nothing at once. */
const _NoCamera: DocumentSource = { fromFiles: none, fromLibrary: none, photograph: none };

const ProofCameraContext = createContext<DocumentSource | undefined>(undefined);

function ProofCameraScope(props: {
  source: DocumentSource | undefined;
  children?: ReactNode;
}): React.JSX.Element {
  return (
    <ProofCameraContext.Provider value={props.source}>{props.children}</ProofCameraContext.Provider>
  );
}

/**
 * Hook: the source of the nearest scope, or `_NoCamera` without one (or when it holds none). The
 * caller re-renders when the scope is given another source.
 */
function useProofCamera(): DocumentSource {
  return useContext(ProofCameraContext) ?? _NoCamera;
}

export const ProofCamera = { Scope: ProofCameraScope, of: useProofCamera };
