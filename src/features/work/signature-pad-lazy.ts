/** The signature pad; on the web it loads in a chunk of its own (signature-pad-lazy.web.tsx). */
export { SignaturePad } from './signature-pad';
