// Shared set-up for unit tests. Kept empty of behaviour on purpose: tests that need a DOM
// opt into jsdom per file, and service tests start their own server on a free port.
export {};
