// Node has the same performance clock; tests and benchmarks use the device implementation.
export { createClock, MonotonicClock } from '../clock';
