// The records layer: one module to its callers, one file per namespace.
export {};
