// Left-to-right and right-to-left composition of state transforms.

export function pipe<T>(...steps: Array<(value: T) => T>): (value: T) => T {
  return (value) => steps.reduce((acc, fn) => fn(acc), value);
}

export function compose<T>(...steps: Array<(value: T) => T>): (value: T) => T {
  return (value) => steps.reduceRight((acc, fn) => fn(acc), value);
}
