// The phone keeps its own files: nothing to prepare for working without signal.
export function prepararSinSenal(): void {}
