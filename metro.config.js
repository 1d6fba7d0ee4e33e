const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const NATIVE = new Set(['ios', 'android']);

/**
 * cheerio's default build is made for Node (it loads undici and Node streams); its browser build is
 * plain JavaScript. The web bundle picks that build by the "browser" condition already; on the phone
 * cheerio is resolved with that condition too.
 */
const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveBefore ?? context.resolveRequest;
  if (NATIVE.has(platform) && /^cheerio(?:\/|$)/.test(moduleName)) {
    const conditions = [...context.unstable_conditionNames, 'browser'];
    return resolve({ ...context, unstable_conditionNames: conditions }, moduleName, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
