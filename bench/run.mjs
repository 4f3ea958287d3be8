// Benchmarks come with their own issue; until then there is nothing to measure.
console.log('No benchmarks yet.')
