/** The four bundled families (no font service at run time, so they work offline). */
import './fonts.css';
