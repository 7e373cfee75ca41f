// React Native's Jest environment, plus Node's own fetch for talking to loopback servers: the app's
// test set-up replaces the global fetch with Expo's, which cannot run outside a phone.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class ScreenEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = ScreenEnvironment;
