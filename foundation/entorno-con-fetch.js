// Jest's React Native setup swaps fetch for a native-backed one that cannot
// reach a socket; this keeps Node's own at hand for tests against a real server.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class EntornoConFetch extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.fetchDeNode = fetch;
  }
};
