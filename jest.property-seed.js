// Property tests draw their cases from one fixed seed, so what a CI run checks is what was
// checked here: a case found only by a lucky draw cannot fail a later run at random. Set FC_SEED
// to explore other seeds.
const fc = require('fast-check');

fc.configureGlobal({ seed: Number(process.env.FC_SEED ?? 20261220) });
