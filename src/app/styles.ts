// Global styles: Ionic's base CSS, the bundled fonts and the app's own rules.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/700.css';
import '@fontsource/amiri/400.css';
import '@fontsource/amiri/700.css';
import './app.css';
