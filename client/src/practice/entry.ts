// What other features use of practice mode: the "Try it" action of an example.
export { useTryCode } from './useTryCode.tsx';
