/** The application; on the web it loads in a chunk of its own (apply-screen-lazy.web.tsx). */
// A .tsx like its web twin: the bundler takes the first extension that matches, platform or not.
export { ApplyScreen } from './apply-screen';
