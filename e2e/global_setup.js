// Builds the web export once per run (skipped when the sources have not changed since the last build).
const { buildWeb } = require('../scripts/build_web');
const { findChromium } = require('./chromium');

module.exports = async function globalSetup() {
  if (!findChromium()) {
    console.log(
      'Chromium introuvable (ni sur PATH ni dans CHROMIUM_PATH) : tests navigateur ignorés.',
    );
    return;
  }
  process.env.VELMORA_QUIET_BUILD = '1';
  if (buildWeb()) console.log('Export web reconstruit dans dist/web.');
};
