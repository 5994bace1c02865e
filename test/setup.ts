// Native modules that cannot load under Jest are replaced by their fakes in the tests that need them.
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: jest.fn(() => Promise.resolve([])) }),
}));
