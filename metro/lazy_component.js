// A stand-in that sets its real component up on its first render. Requiring the real one inside
// the render, not at the top, keeps its module (and everything it needs) out of the app's start.
const { createElement, forwardRef } = require('react');

function lazyComponent(displayName, load) {
  let Real = null;
  const Lazy = forwardRef(function LazyComponent(props, ref) {
    if (Real === null) Real = load();
    return createElement(Real, { ...props, ref });
  });
  Lazy.displayName = displayName;
  return Lazy;
}

module.exports = { lazyComponent };
