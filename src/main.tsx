import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ToastHost } from './components/toast_host';
import { Main } from './core/main_state';
import { NavigatorHost, NavigatorState, pageRoute } from './navigator';
import './styles.css';

function StartPage() {
  return (
    <div
      style={{ display: 'grid', placeItems: 'center', height: '100%', background: '#0C2D77', color: '#fff' }}
    >
      <h1>Quorvel Roda</h1>
    </div>
  );
}

const navigator = new NavigatorState((s) => pageRoute(() => <StartPage />, s));
Main.setScreenSizes(window.innerWidth, window.innerHeight, 0);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastHost>
      <NavigatorHost
        navigator={navigator}
        navigatorKey={Main.navigatorKey}
        initialRoutes={() => [navigator.generate('/')]}
      />
    </ToastHost>
  </StrictMode>,
);
