// A phone has no page origin to fall back to: an Android build without the backend's address would
// install and then refuse every sign-in. The address is checked where the build starts, by Metro for
// every native bundle (export, export:embed from Gradle, the dev server) and by this plugin when the
// native project is generated. The web build keeps its same-origin default.
const { withAndroidManifest } = require('expo/config-plugins');

const SETTING = 'EXPO_PUBLIC_API_BASE_URL';
const EXAMPLE = 'https://cabinet.example.ma';

function isLoopback(hostname) {
  const name = hostname.toLowerCase();
  if (name === 'localhost' || name === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/** Why `value` cannot serve as the backend address of a native build, or null when it can. */
function backendAddressProblem(value) {
  const address = (value ?? '').trim();
  if (address === '') {
    return (
      `${SETTING} is not set. An Android build needs the practice backend's https address ` +
      `built in (there is no page origin on a phone): set it, e.g. ${SETTING}=${EXAMPLE}`
    );
  }
  let url;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  const origin =
    url !== null &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    /^[a-z]+:\/\/[^/?#]+\/?$/i.test(address);
  const secure =
    url !== null &&
    (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)));
  if (!origin || !secure) {
    // Credentials in the address stay out of the build log.
    const shown = address.includes('@') ? 'an address with credentials' : `"${address}"`;
    return (
      `${SETTING} must be an https origin (scheme and host, no path), e.g. ${EXAMPLE}; ` +
      `plain http only for a loopback address. It is ${shown}.`
    );
  }
  return null;
}

let lastAccepted;

function assertBackendAddress(value = process.env[SETTING]) {
  // Metro asks at every module it resolves: a value once accepted is not parsed again.
  if (value !== undefined && value === lastAccepted) return;
  const problem = backendAddressProblem(value);
  if (problem !== null) throw new Error(problem);
  lastAccepted = value;
}

function withBackendAddress(config) {
  return withAndroidManifest(config, (cfg) => {
    assertBackendAddress();
    return cfg;
  });
}

module.exports = withBackendAddress;
module.exports.backendAddressProblem = backendAddressProblem;
module.exports.assertBackendAddress = assertBackendAddress;
