import type { ButtonHTMLAttributes } from 'react';
import './PrimaryButton.css';

/**
 * The kit's full-width primary button as a plain button: the login page draws and runs
 * it without the kit's button code.
 */
export function PrimaryButton({
  className,
  children,
  ...button
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>) {
  return (
    <button
      {...button}
      type="button"
      className={className ? `kv-primary-button ${className}` : 'kv-primary-button'}
    >
      <span>{children}</span>
    </button>
  );
}
