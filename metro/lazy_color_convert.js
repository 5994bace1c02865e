// color-convert works out, as it loads, a route and two wrapped functions from each of its
// colour models to every other one: hundreds of functions, of which Paper's colour helpers use
// a handful (hex and rgb strings, alpha, mixing). This builds the same object, with each model's
// routes worked out on the first conversion asked of it.

function wrapRaw(fn) {
  const wrapped = function (args) {
    if (args === undefined || args === null) return args;
    if (arguments.length > 1) args = Array.prototype.slice.call(arguments);
    return fn(args);
  };
  if ('conversion' in fn) wrapped.conversion = fn.conversion;
  return wrapped;
}

function wrapRounded(fn) {
  const wrapped = function (args) {
    if (args === undefined || args === null) return args;
    if (arguments.length > 1) args = Array.prototype.slice.call(arguments);
    const result = fn(args);
    if (typeof result === 'object') {
      for (let i = 0; i < result.length; i++) result[i] = Math.round(result[i]);
    }
    return result;
  };
  if ('conversion' in fn) wrapped.conversion = fn.conversion;
  return wrapped;
}

/** color-convert's export, from its `conversions` and `route` modules. */
function lazyConvert(conversions, route) {
  const models = Object.keys(conversions);
  const convert = {};
  for (const from of models) {
    const target = {};
    Object.defineProperty(target, 'channels', { value: conversions[from].channels });
    Object.defineProperty(target, 'labels', { value: conversions[from].labels });
    let routes = null;
    for (const to of models) {
      if (to === from) continue;
      Object.defineProperty(target, to, {
        configurable: true,
        enumerable: true,
        get() {
          routes ??= route(from);
          const fn = routes[to];
          let value;
          if (fn !== undefined) {
            value = wrapRounded(fn);
            value.raw = wrapRaw(fn);
          }
          Object.defineProperty(target, to, { value, writable: true, enumerable: true });
          return value;
        },
      });
    }
    convert[from] = target;
  }
  return convert;
}

module.exports = { lazyConvert };
