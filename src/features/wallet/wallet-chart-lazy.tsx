/** The earnings chart; on the web it loads in a chunk of its own (wallet-chart-lazy.web.tsx). */
// A .tsx like its web twin: the bundler takes the first extension that matches, platform or not.
export { WalletChart } from './wallet-chart';
