const { render } = require('@testing-library/react-native');
const { createRef, forwardRef, useImperativeHandle } = require('react');
const { Text } = require('react-native');
const { dirname, join } = require('node:path');

const { lazyConvert } = require('./lazy_color_convert');
const { lazyComponent } = require('./lazy_component');
const { paperColorIndex, standIn } = require('./stand_ins');

const ANIMATED = join(
  __dirname,
  '..',
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
const LISTS = ['AnimatedFlatList', 'AnimatedScrollView', 'AnimatedSectionList'];

const ROOT = join(__dirname, '..');
const COLOR = paperColorIndex(ROOT);
// The colour library's own copy of color-convert, which may not be the project's.
const colorConvert = (path) => require(require.resolve(path, { paths: [dirname(COLOR)] }));

describe('standIn', () => {
  it.each(LISTS)("gives Animated's %s its stand-in", (name) => {
    expect(standIn(ANIMATED, `./components/${name}`, COLOR)).toEqual({
      filePath: join(__dirname, `${name}.js`),
    });
  });

  it("gives Paper's colour library our color-convert, which reads the library's own", () => {
    const ours = join(__dirname, 'color_convert.js');
    expect(standIn(COLOR, 'color-convert', COLOR)).toEqual({ filePath: ours });
    expect(standIn(ours, 'color-convert/route', COLOR)).toEqual({ from: COLOR });
    expect(standIn(ours, './lazy_color_convert', COLOR)).toBeUndefined();
  });

  // Both the asking file and the module name have to match; each row breaks one of the two.
  it.each([
    ['another Animated component', ANIMATED, './components/AnimatedView'],
    ['a list of the same name elsewhere', join(ROOT, 'x.js'), './components/AnimatedFlatList'],
    ['color-convert asked for by another module', join(ROOT, 'x.js'), 'color-convert'],
  ])('leaves %s alone', (_what, origin, moduleName) => {
    expect(standIn(origin, moduleName, COLOR)).toBeUndefined();
  });
});

describe('lazyConvert', () => {
  const real = colorConvert('color-convert');
  const lazy = lazyConvert(
    colorConvert('color-convert/conversions'),
    colorConvert('color-convert/route'),
  );
  // One input for each model, in that model's own form. Several are the same colour: hex D0A156 is
  // rgb 208, 161, 86, and the apple values are those times 257, as in 208 × 257 = 53456.
  const SAMPLES = {
    rgb: [208, 161, 86],
    hsl: [37, 56, 58],
    hsv: [37, 59, 82],
    hwb: [37, 34, 18],
    cmyk: [0, 23, 59, 18],
    xyz: [43, 41, 14],
    lab: [70, 9, 45],
    lch: [70, 46, 79],
    hex: 'D0A156',
    keyword: 'goldenrod',
    ansi16: 93,
    ansi256: 179,
    hcg: [37, 59, 48],
    apple: [53456, 41377, 22102],
    gray: [60],
  };
  const models = Object.keys(real);

  it('has the same models, channels and labels', () => {
    expect(Object.keys(lazy)).toEqual(models);
    for (const model of models) {
      expect([lazy[model].channels, lazy[model].labels]).toEqual([
        real[model].channels,
        real[model].labels,
      ]);
    }
  });

  it('converts between every pair of models as color-convert does, rounded and raw', () => {
    let pairs = 0;
    for (const from of models) {
      const input = SAMPLES[from];
      // A model without a sample stops the test, so one added by the library can't go uncompared.
      if (input === undefined) throw new Error(`no sample for ${from}`);
      for (const to of models) {
        if (to === from) continue;
        const [mine, theirs] = [lazy[from][to], real[from][to]];
        // Some pairs have no route and read as undefined; both sides must agree on that before the
        // pair is skipped.
        expect(typeof mine).toBe(typeof theirs);
        if (theirs === undefined) continue;
        expect(mine(input)).toEqual(theirs(input));
        expect(mine.raw(input)).toEqual(theirs.raw(input));
        expect(mine.conversion).toEqual(theirs.conversion);
        pairs++;
      }
    }
    // Guards against a loop that skips nearly everything: with 15 models, more than 150 pairs must
    // have been compared.
    expect(pairs).toBeGreaterThan(models.length * 10);
  });

  it('takes spread channels and passes null through, and keeps each function', () => {
    expect(lazy.rgb.hsl(208, 161, 86)).toEqual(real.rgb.hsl(208, 161, 86));
    expect(lazy.hsl.rgb(null)).toBeNull();
    // The first read works the function out and replaces the getter with it. If the getter stayed,
    // each read would wrap the route anew and this identity check would fail.
    expect(lazy.rgb.hex).toBe(lazy.rgb.hex);
  });
});

describe('lazyComponent', () => {
  const Real = forwardRef(function Real({ label }, ref) {
    // With no dependency list the handle is rebuilt on each render, so the ref shows the latest
    // label.
    useImperativeHandle(ref, () => ({ label }));
    return <Text>{label}</Text>;
  });

  it('sets the real component up on the first render only, with its props and ref', async () => {
    const load = jest.fn(() => Real);
    const Lazy = lazyComponent('Lazy', load);
    expect(load).not.toHaveBeenCalled();

    const ref = createRef();
    const view = await render(<Lazy ref={ref} label="um" />);
    await view.rerender(<Lazy ref={ref} label="dois" />);

    expect(load).toHaveBeenCalledTimes(1);
    expect(view.getByText('dois')).toBeTruthy();
    expect(ref.current).toEqual({ label: 'dois' });
  });

  it.each(LISTS)('%s stands in for the list react-native-web defines', async (name) => {
    // Fails to find the module if react-native-web moves it.
    jest.doMock(`react-native-web/dist/vendor/react-native/Animated/components/${name}`, () => ({
      default: Real,
    }));
    const Lazy = require(`./${name}`);
    const view = await render(<Lazy label={name} />);
    expect(view.getByText(name)).toBeTruthy();
  });
});
