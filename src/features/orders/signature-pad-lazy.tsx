/** The signature pad; on the web it loads in a chunk of its own (signature-pad-lazy.web.tsx). */
// A .tsx like its web twin: the bundler takes the first extension that matches, platform or not.
export { SignaturePad } from './signature-pad';
