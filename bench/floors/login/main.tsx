// The floor of the first screen: a bare Ionic React login page (two inputs and a button), built with the
// app's Vite settings. Its JavaScript and its time to the user name field painted are the least an
// Ionic React login screen costs.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import '../ionic_base';

function Login() {
  return (
    <IonApp>
      <IonPage>
        <IonContent fullscreen>
          <form style={{ padding: 24 }} onSubmit={(event) => event.preventDefault()}>
            <label htmlFor="login-user-name">Username</label>
            <IonInput id="login-user-name" aria-label="Username" name="username" />
            <label htmlFor="login-password">Password</label>
            <IonInput id="login-password" aria-label="Password" name="password" type="password" />
            <IonButton expand="block" type="submit">
              Sign In
            </IonButton>
          </form>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Login />);
