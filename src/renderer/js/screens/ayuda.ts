// The help screen: who made the system and how to reach the maker, the use of the system in
// five steps with the country's words, the disclaimer and what leaves the computer.
// Its links go to the system browser through the new-window path; nothing opens in the app.
import { FORMULA_GASTO, FORMULA_GRASA } from '../calculos';
import { App, voz } from '../core/app';
import { exito } from '../core/avisos';
import { CONTACTO, dominioWeb, linkContacto } from '../core/contacto';
import { error } from '../core/dialogo';
import { h, html, volcar, type Marcado } from '../core/html';
import { minus } from '../core/textos';

export const SALUDO_AYUDA = 'Hola, los contacto por el Brenvia';
export const EMAIL_COPIADO = 'Email copiado al portapapeles.';
export const noSeCopio = (email: string): string => `No se pudo copiar. Email: ${email}`;

/** A link that the shell hands to the system browser. */
function externo(direccion: string, contenido: unknown, clase = ''): Marcado {
  return h`<a${clase && h` class="${clase}"`} href="${direccion}" target="_blank" rel="noopener noreferrer">${contenido}</a>`;
}

async function copiarEmail(): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('sin portapapeles');
    await navigator.clipboard.writeText(CONTACTO.email);
    exito(EMAIL_COPIADO);
  } catch {
    error(noSeCopio(CONTACTO.email));
  }
}

export function pantallaAyuda(contenedor: HTMLElement): void {
  const v = voz();
  volcar(contenedor, html`
    <div class="card ayuda">
      <div class="ayuda-marca">
        <div class="ayuda-tile" aria-hidden="true">🥗</div>
        <div>
          <div class="ayuda-nombre">QUORVEL</div>
          <div class="ayuda-lema">Software simple para consultorios y pequeños negocios</div>
        </div>
      </div>
      <p>Este sistema fue desarrollado por ${externo(CONTACTO.web, h`<strong>QUORVEL</strong>`)} para uso personal y
        profesional <strong>gratuito</strong>: puedes usarlo por tiempo ilimitado, sin costo, y la información que guardas
        en él es tuya.</p>
      <p>¿Necesitas algo más? Hacemos soluciones a medida, <strong>en línea (web)</strong> o <strong>para varios
        usuarios</strong>. Pide tu presupuesto por WhatsApp <span class="muted">(no importa tu país)</span>.</p>
      <div class="ayuda-botones">
        ${externo(linkContacto(SALUDO_AYUDA), '💬 Ir a WhatsApp', 'btn')}
        <button type="button" class="btn secundario" data-accion="copiar-email">✉️ Copiar email</button>
        ${externo(CONTACTO.web, `🌐 Visitar ${dominioWeb()}`, 'btn gris')}
      </div>
      <p class="muted">Email: <strong>${CONTACTO.email}</strong></p>

      <hr class="separador">
      <h3>Cómo se usa (en 30 segundos)</h3>
      <ol class="ayuda-pasos">
        <li><strong>${v.profesionales}</strong>: carga a cada ${minus(v.profesional)} con su especialidad, su
          ${minus(v.registro)}, sus horarios de la semana y la duración de un control y de una primera consulta.</li>
        <li>En la <strong>Agenda</strong> se dan ${v.los} ${v.citasMin} en los lugares libres: nunca se superponen y quedan dentro
          de los horarios. El recordatorio por WhatsApp sale con el mensaje listo.</li>
        <li>En cada <strong>consulta</strong>, el peso, la talla, los perímetros y los pliegues dan el IMC, el índice
          cintura-cadera, la grasa corporal (${FORMULA_GRASA}) y el gasto energético (${FORMULA_GASTO}), y la meta de
          calorías se propone según el objetivo. Debajo están los gráficos de evolución y la tabla comparativa.</li>
        <li>El <strong>plan de alimentación</strong> parte de una plantilla (hipocalórica, hiperproteica, para diabetes,
          vegetariana, para celíacos o de embarazo) ajustada a la meta del paciente, con opciones y porciones caseras. Avisa
          cuando un alimento choca con alergias o intolerancias, y se imprime en A4, se guarda en PDF o se envía por
          WhatsApp.</li>
        <li>Cobros y <strong>Reportes</strong>: cada cobro es particular o con ${minus(v.cobertura)}, la caja del día se
          cierra con su arqueo, y los reportes muestran los pacientes atendidos, las ausencias, los ingresos y la evolución
          promedio del peso.</li>
      </ol>

      <hr class="separador">
      <h3>Descargo de responsabilidad</h3>
      <p class="ayuda-legal">El software se entrega <strong>«tal cual» («as is»)</strong>, sin garantías de ningún tipo,
        expresas ni implícitas. <strong>QUORVEL no se hace responsable</strong> por la pérdida o la corrupción de datos, por
        daños directos o indirectos, por lucro cesante, por interrupciones del trabajo ni por las decisiones tomadas a partir
        de la información guardada en el sistema. Solo el usuario responde por el uso del sistema, por la veracidad de los
        datos que carga y por hacer copias de seguridad periódicas. El sistema ayuda a organizar el consultorio y no
        reemplaza el criterio profesional ni las normas de cada país sobre historias clínicas y datos de salud. Los valores
        de la tabla de alimentos son ejemplos aproximados: compáralos con la tabla de composición que usa tu consultorio.
        Usar el sistema implica aceptar estos términos.</p>
      <p class="ayuda-legal">El sistema funciona sin conexión a internet y los datos de salud de tus pacientes quedan en
        esta computadora. QUORVEL puede recibir datos anónimos de telemetría para prevenir errores y mejorar el uso: solo
        cantidades (pacientes, consultas, ${v.citasMin}, planes), nunca nombres, documentos, medidas ni datos de salud.</p>
    </div>`);
  contenedor.querySelector('[data-accion="copiar-email"]')?.addEventListener('click', () => void copiarEmail());
}

App.views.ayuda = pantallaAyuda;
