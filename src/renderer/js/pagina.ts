// The page's one script: loads the modules in their order (the roots first, the screens
// next, the shell last so every screen is registered before the start), publishes the
// globals the screens and the tests reach by name, and starts the page.
import * as Calculos from './calculos';
import { App } from './core/app';
import { UI } from './core/ui';
import './core/formatos';
import './core/casillas';
import './core/avisos';
import './core/dialogo';
import './core/textos';
import { crearTabla } from './widgets/tabla';
import { crearAutocomplete } from './widgets/autocomplete';
import { Export } from './widgets/export';
import './widgets/hoja';
import './widgets/whatsapp';
import './widgets/graficos';
import './forms/pais';
import './forms/pacientes';
import './forms/cobros';
import './forms/profesionales';
import './forms/citas';
import './forms/tarjetaCita';
import './forms/historia';
import './forms/documentos';
import './forms/planEditor';
import './forms/planHoja';
import './forms/consulta';
import './screens/ayuda';
import './screens/agenda';
import './screens/inicio';
import './screens/profesionales';
import './screens/paciente';
import './screens/ajustes';
import './screens/reportes';
import './screens/cobros';
import './screens/pacientes';
import './screens/consultas';
import './screens/consulta';
import './screens/planes';
import './screens/plan';
import './core/contacto';
import './screens/medida';
import './core/cierre';
import { iniciarPagina } from './core/shell';

declare global {
  interface Window {
    App: typeof App;
    UI: typeof UI;
    Calculos: typeof Calculos;
    crearTabla: typeof crearTabla;
    crearAutocomplete: typeof crearAutocomplete;
    Export: typeof Export;
  }
}

window.App = App;
window.UI = UI;
window.Calculos = Calculos;
window.crearTabla = crearTabla;
window.crearAutocomplete = crearAutocomplete;
window.Export = Export;

void iniciarPagina();
