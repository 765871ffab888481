/** The earnings chart; on the web it loads in a chunk of its own (wallet-chart-lazy.web.tsx). */
export { WalletChart } from './wallet-chart';
