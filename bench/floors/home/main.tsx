// The floor of the warm start: a bare Ionic React page painting the home list's rows (handed over by the
// benchmark before the page loads), built with the app's Vite settings.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import '../ionic_base';

interface FloorRow {
  title: string;
  subtitle: string;
  photo: string;
}

const rows = (window as unknown as { __floorRows?: FloorRow[] }).__floorRows ?? [];

function Home() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Home</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {rows.map((row, i) => (
              <IonItem key={i} className="floor-row">
                <IonThumbnail slot="start">
                  <img src={row.photo} alt="" />
                </IonThumbnail>
                <IonLabel>
                  <h2>{row.title}</h2>
                  <p>{row.subtitle}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Home />);
