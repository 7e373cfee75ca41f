// Screens here talk to a real service on loopback: on a busy machine an answer can take longer than
// the testing library's one second, so its `findBy…` and `waitFor` wait up to ten.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
