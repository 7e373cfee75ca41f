// Jest's Node environment with the platform's own fetch kept as `nodeFetch`: the app's test set-up
// replaces the global fetch with Expo's native one, which cannot run outside a phone.
const { TestEnvironment } = require('jest-environment-node');

class LoopbackEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = LoopbackEnvironment;
