/*
 * Installs the shell views and checks, without rendering, the component type and props of the
 * elements that core gets back.
 */
import { isValidElement } from 'react';
import { expect, it } from 'vitest';
import { ConfirmaCelular } from './components/confirma_celular';
import { Loading } from './components/loading';
import { registerShellViews, shellViews } from './core/shell_views';
import { installShellViews } from './install_views';

it('gives core the phone-number sheet asking for a confirmation and the spinner in the asked colour', () => {
  // Clears any earlier registration, so the views read below can only come from
  // `installShellViews`.
  registerShellViews(null);
  installShellViews();
  const sheet = shellViews()!.numberSheet();
  expect(isValidElement(sheet) && sheet.type === ConfirmaCelular && sheet.props).toEqual({ bAlterar: false });
  const spinner = shellViews()!.loading(true);
  expect(isValidElement(spinner) && spinner.type === Loading && spinner.props).toEqual({ bOrange: true });
});
