import { Suspense, useEffect } from 'react';
import { LoginScreen } from '../features/auth/login_screen';
import { authNotifierProvider } from '../providers/auth_notifier';
import { useProvider } from '../providers/use_provider';
import { NavigatorHost } from '../widgets/navigator';
import { SnackBarHost } from '../widgets/snack_bar';
import { LoadingView } from './loading_view';
import { lazyScreen } from '../widgets/lazy_screen';
import { useSignOutSweep } from './sign_out_sweep';
import '../styles/index';
import '../widgets/widgets.css';
import './ravelto_app.css';

export const APP_TITLE = 'Ravelto';

/** The signed-in frame (tour or shell) arrives in a chunk of its own: the sign-in screen needs none of it. */
const SignedInView = lazyScreen(() => import('./signed_in_view').then((m) => m.SignedInView));

/**
 * The home view, chosen from the sign-in state alone: loading until its first value,
 * the sign-in screen when nobody is signed in or the state failed, else the signed-in view.
 * A refresh keeps the previous value on screen, so nothing flashes.
 */
export function HomeView() {
  const auth = useProvider(authNotifierProvider);
  useSignOutSweep(auth.status === 'data' ? auth.value?.id : null);
  if (auth.status === 'loading') return <LoadingView />;
  if (auth.status === 'error' || auth.value == null) return <LoginScreen />;
  return (
    <Suspense fallback={<LoadingView />}>
      <SignedInView />
    </Suspense>
  );
}

/** The application root: one dark theme, the navigation stack and the snack bars around the home view. */
export function RaveltoApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <div className="rv-app-frame">
      <SnackBarHost>
        <NavigatorHost home={<HomeView />} />
      </SnackBarHost>
    </div>
  );
}
