/** The three bundled font families (no font service at run time, so they work offline). */
import '@fontsource/bungee-inline';
import '@fontsource/grandstander/400.css';
import '@fontsource/grandstander/700.css';
import '@fontsource/monoton';
