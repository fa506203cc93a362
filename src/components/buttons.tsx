/*
 * Wraps the native button in two looks that differ only in their CSS class, merging the caller's
 * class and style and passing the other attributes through.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './buttons.css';

type Props = ButtonHTMLAttributes<HTMLButtonElement> & { width?: number | string; height?: number | string };

/** The orange primary button. */
export function PrimaryButton({ width, height, style, className, children, ...rest }: Props): ReactNode {
  // `rest` comes after `type`, so a caller's own `type` wins; likewise a width in `style` beats
  // the `width` prop.
  return (
    <button
      type="button"
      className={`btn btn-primary ${className ?? ''}`}
      style={{ width, height, ...style }}
      {...rest}
    >
      {children}
    </button>
  );
}

/** The light secondary button. */
export function SecondaryButton({ width, height, style, className, children, ...rest }: Props): ReactNode {
  return (
    <button
      type="button"
      className={`btn btn-secondary ${className ?? ''}`}
      style={{ width, height, ...style }}
      {...rest}
    >
      {children}
    </button>
  );
}
