// The shared controls: screens take them from here.
export { Button, type ButtonProps } from './Button';
export { Dialog, type DialogProps } from './Dialog';
export { Input, type InputProps } from './Input';
