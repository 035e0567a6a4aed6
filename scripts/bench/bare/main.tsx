// The yardstick of the speed script: one IonApp with one page, nothing else. With `?rows=N` the
// page holds N plain rows (no virtual list, no pictures), the list every other is measured beside.
import '@ionic/react/css/core.css';

import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

const rows = Number(new URLSearchParams(location.search).get('rows') ?? 0);

const rowStyle = { padding: '12px 16px', borderBottom: '1px solid #ddd', fontSize: 15 } as const;

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Bare</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent className="ion-padding">
      <p data-testid="bare">Bare Ionic app</p>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} data-testid="plain-row" style={rowStyle}>
          <strong>ردیف {i + 1}</strong>
          <div>متن ساده‌ای برای این ردیف، در یک یا دو خط.</div>
        </div>
      ))}
    </IonContent>
  </IonApp>,
);
