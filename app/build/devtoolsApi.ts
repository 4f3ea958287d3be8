// The production build's stand-in for the devtools bridge that vuex and vue-router import: with
// __VUE_PROD_DEVTOOLS__ off they never call it, yet the real module's setup code would load and run
// with the first screen.
export function setupDevtoolsPlugin(): void {}
