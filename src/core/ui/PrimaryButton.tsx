import type { ButtonHTMLAttributes } from 'react';

/**
 * The app's green button with white text (`.app-button` in theme.css). Its size and corners are
 * the caller's, through its own class.
 */
export function PrimaryButton({ className, type = 'button', ...button }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={className ? `app-button ${className}` : 'app-button'} {...button} />;
}
