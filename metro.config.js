const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const NATIVE = new Set(['ios', 'android']);

/**
 * cheerio's default build is made for Node (it loads undici and Node streams); its browser build is
 * plain JavaScript. The web bundle picks that build by the "browser" condition already; on the phone
 * cheerio is resolved with that condition too.
 */
/**
 * The HTML stack's packages each ask for their own major version of `entities` (the serializer 4, the
 * parser 6, the tokenizer 7), which would put three copies of its tables into the bundle. The newest
 * one has every member the older ones are asked for, so all of them get the copy that htmlparser2 is
 * given.
 */
const ENTITIES_USER = require.resolve('htmlparser2');

/**
 * The HTML stack comes in an ES module build and a CommonJS one. The app asks for some of it with a
 * `require` (read on first use), cheerio's browser build for the rest with `import`: without one
 * choice both builds of parse5 and of entities would be bundled. Every one of them is taken as an ES
 * module.
 */
const HTML_STACK =
  /^(?:cheerio|parse5|parse5-htmlparser2-tree-adapter|entities|htmlparser2|domhandler|domutils|dom-serializer|css-select|css-what)(?:\/|$)/;

const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveBefore ?? context.resolveRequest;
  if (/^entities(?:\/|$)/.test(moduleName)) {
    return resolve({ ...context, originModulePath: ENTITIES_USER, isESMImport: true }, moduleName, platform);
  }
  if (HTML_STACK.test(moduleName)) context = { ...context, isESMImport: true };
  if (NATIVE.has(platform) && /^cheerio(?:\/|$)/.test(moduleName)) {
    const conditions = [...context.unstable_conditionNames, 'browser'];
    return resolve({ ...context, unstable_conditionNames: conditions }, moduleName, platform);
  }
  return resolve(context, moduleName, platform);
};

// The web build takes the fonts as WOFF2 (a third of the TrueType size); the phone keeps TrueType.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
