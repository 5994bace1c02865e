// Stands in for color-convert where the colour library asks for it; the metro config resolves
// these two requires as the colour library would, to its own copy of color-convert.
const { lazyConvert } = require('./lazy_color_convert');

module.exports = lazyConvert(require('color-convert/conversions'), require('color-convert/route'));
