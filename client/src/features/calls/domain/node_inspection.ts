/** The key Node's inspection (console.log, util.inspect) reads a value's own printed form from. */
export const nodeInspection: unique symbol = Symbol.for('nodejs.util.inspect.custom');
