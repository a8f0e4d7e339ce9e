export { ArgumentException } from '../../../core/errors/argument_exception.ts';
