/**
 * Node's test environment with Node's own fetch: the React Native setup that jest-expo runs after the environment
 * puts a stub in place of the global fetch that never reaches the network, so the real one is put back once the
 * setup is done and before the first test runs.
 */
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeFetch = this.global.fetch;
  }

  async handleTestEvent(event) {
    if (event.name === 'run_start') this.global.fetch = this.nodeFetch;
  }
}

module.exports = NodeFetchEnvironment;
