// What the other features use of the agents.
export { AgentsScreen } from './agents-screen';
