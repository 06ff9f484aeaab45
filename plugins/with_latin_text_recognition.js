// The card reader needs ML Kit's Latin model only, but the recogniser library depends on the models
// of four more scripts (about 4 MB each per ABI). The app's own dependency graph drops them; the
// library still compiles against them, and its code reaches them only when asked for those scripts,
// which the app never does.
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const OTHER_SCRIPTS = ['chinese', 'devanagari', 'japanese', 'korean'];
const MARKER = '// Latin-only text recognition';

function exclusionBlock() {
  const lines = OTHER_SCRIPTS.map(
    (script) => `    exclude group: "com.google.mlkit", module: "text-recognition-${script}"`,
  );
  return `\n${MARKER}: the other scripts' models stay out of the APK.\nconfigurations.configureEach {\n${lines.join('\n')}\n}\n`;
}

// With minification on, R8 would stop at the library's references to the dropped classes.
function proguardRules() {
  const lines = OTHER_SCRIPTS.map(
    (script) => `-dontwarn com.google.mlkit.vision.text.${script}.**`,
  );
  return `\n${MARKER.replace('//', '#')}\n${lines.join('\n')}\n`;
}

function withLatinTextRecognition(config) {
  config = withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('with_latin_text_recognition: app/build.gradle is not Groovy');
    }
    if (!cfg.modResults.contents.includes(MARKER)) {
      cfg.modResults.contents += exclusionBlock();
    }
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const file = path.join(cfg.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (!current.includes(MARKER.replace('//', '#'))) {
        fs.writeFileSync(file, current + proguardRules());
      }
      return cfg;
    },
  ]);
}

module.exports = withLatinTextRecognition;
module.exports.OTHER_SCRIPTS = OTHER_SCRIPTS;
