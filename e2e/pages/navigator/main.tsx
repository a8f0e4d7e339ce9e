/*
 * Renders a navigator host over a router whose single wildcard route accepts any path, so whatever
 * address is loaded becomes the declared entry. From there the same controls push screens and
 * dialogs, which hold these controls again and can stack to any depth. Entries that are not
 * declared also get a button that pops.
 */
import { NavigatorEntry, NavigatorHost, NavigatorKey, useNavigator, useNavigatorEntry } from '@tavelim/client';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes, useLocation } from 'react-router';

const navigatorKey = new NavigatorKey('root');
/**
 * Shared by screens and dialogs, so ids do not repeat: a first screen is `screen-1`, a dialog
 * after it `dialog-2`.
 */
let opened = 0;

// Every entry carries the same controls, since only the top entry takes input.
function Controls() {
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return (
    <p>
      <button
        type="button"
        onClick={() => {
          // Counted in the click handler, since StrictMode may render a component twice.
          opened += 1;
          void navigator.push(NavigatorEntry.screen(<Screen />, { id: `screen-${opened}`, label: `Tela ${opened}` }));
        }}
      >
        Abrir tela
      </button>
      <button
        type="button"
        onClick={() => {
          opened += 1;
          void navigator.push(NavigatorEntry.dialog(<Controls />, { id: `dialog-${opened}`, label: `Diálogo ${opened}` }));
        }}
      >
        Abrir diálogo
      </button>
      {entry.declared ? null : (
        <button type="button" onClick={() => navigator.pop()}>
          Fechar
        </button>
      )}
    </p>
  );
}

function Screen() {
  const entry = useNavigatorEntry();
  return (
    <main>
      <h1>{entry.label}</h1>
      <Controls />
    </main>
  );
}

function Declared() {
  const location = useLocation();
  return (
    <main>
      <h1>Rota declarada {location.pathname}</h1>
      <Controls />
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BrowserRouter>
        <NavigatorHost navigatorKey={navigatorKey}>
          <Routes>
            <Route path="*" element={<Declared />} />
          </Routes>
        </NavigatorHost>
      </BrowserRouter>
    </StrictMode>,
  );
}
