import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../core/log';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';

export const ERRO_TITULO = 'Algo deu errado nesta tela.';
export const ERRO_TEXTO = 'Tente de novo ou volte para a tela anterior.';

interface Props {
  route: Route;
  navigator: NavigatorState;
  children: ReactNode;
}

/**
 * Keeps a failure to draw one route inside that route: the route shows a page (or, for a dialog, sheet or
 * overlay, a card) that can draw it again or close it, and every other route stays as it was.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(`screen ${this.props.route.settings.name ?? this.props.route.kind} failed to draw`, error);
    if (info.componentStack) log('where', info.componentStack.trim().split('\n')[0]);
  }

  private retry = () => this.setState({ failed: false });

  private close = () => this.props.navigator.removeRoute(this.props.route);

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { route, navigator } = this.props;
    // The first page has nothing beneath it to go back to.
    const closable = navigator.routes.indexOf(route) > 0;
    return (
      <div className={`nav-error nav-error-${route.isModal ? 'card' : 'page'}`} role="alert">
        <p className="nav-error-title">{ERRO_TITULO}</p>
        <p>{ERRO_TEXTO}</p>
        <div className="nav-error-buttons">
          <button type="button" className="nav-error-retry" onClick={this.retry}>
            Tentar de novo
          </button>
          {closable && (
            <button type="button" className="nav-error-close" onClick={this.close}>
              {route.isModal ? 'Fechar' : 'Voltar'}
            </button>
          )}
        </div>
      </div>
    );
  }
}

/** Calls the route's builder inside the boundary, so that a builder that throws is caught too. */
export function RouteBody({ route }: { route: Route }): ReactNode {
  return route.build();
}
