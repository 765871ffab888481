/** The application; on the web it loads in a chunk of its own (apply-screen-lazy.web.tsx). */
export { ApplyScreen } from './apply-screen';
