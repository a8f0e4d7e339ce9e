// The error lives in core, whose values refuse arguments too; the feature's models name it here.
export { ArgumentException } from '../../../core/errors/argument_exception.ts';
