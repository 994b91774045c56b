// The custom-request screen: a short form through which the practice asks the maker for work
// made to measure. The back end signs and posts it and answers whether the maker's server took
// it; the outcome is told in the form itself, which keeps what was typed when it failed.
import { api, type OpcionPais, type Respuesta } from '../core/api';
import { App } from '../core/app';
import { CONTACTO, dominioWeb, linkContacto } from '../core/contacto';
import { bloquearMientras } from '../core/dialogo';
import { h, html, volcar, type Marcado } from '../core/html';

/** What travels in `cta`: which button sent the request. */
export const CTA = 'formulario';
/**
 * Serves twice: as the button's label, after an icon, and as `cta_texto` in the request. Rewording
 * the button therefore changes what the server receives.
 */
export const TEXTO_ENVIAR = 'Enviar pedido';
export const TEXTO_ENVIANDO = 'Enviando…';

/**
 * The key `red` is also the error code that `enviar` compares with, there for a send that got no
 * connection.
 */
export const MENSAJES_MEDIDA = Object.freeze({
  sinNombre: 'Escribe tu nombre, para saber a quién responder.',
  sinWhatsapp: 'Escribe tu número de WhatsApp, para poder responderte.',
  whatsappCorto: 'El número de WhatsApp debe tener al menos 6 dígitos, con el código de área.',
  sinDetalle: 'Cuéntanos qué necesita tu consultorio.',
  red: 'No se pudo enviar el pedido: no hubo conexión con nuestro servidor. Revisa tu conexión a internet y vuelve a intentarlo, o escríbenos por WhatsApp.',
  // An empty reason gets a sentence of its own, so that the message never ends in a bare colon.
  rechazado: (motivo: string) =>
    motivo
      ? `Nuestro servidor no aceptó el pedido: ${motivo}`
      : 'Nuestro servidor no aceptó el pedido. Vuelve a intentarlo más tarde o escríbenos por WhatsApp.',
});

const SALUDO_MEDIDA = 'Hola, quiero adaptar el sistema a mi negocio';

/** The fields' maximum lengths are those the back end keeps. */
const MAX = { nombre: 80, whatsapp: 24, detalle: 2000 } as const;

/**
 * Preselects the system's country if the list has it, else XX: "UY" selects UY when listed, while
 * an empty code falls to XX. The comparison is exact, so the caller passes the code in upper case.
 * If the list has no XX either, no option is marked and the browser shows the first.
 */
function opcionesPais(lista: ReadonlyArray<Pick<OpcionPais, 'codigo' | 'nombre'>>, elegido: string): Marcado {
  const hay = lista.some((p) => p.codigo === elegido);
  const sel = hay ? elegido : 'XX';
  return html`${lista.map((p) => h`<option value="${p.codigo}"${p.codigo === sel && h` selected`}>${p.nombre}</option>`)}`;
}

/**
 * Opens in a new window, and `noopener` keeps that page from reaching this one. Without `clase`
 * the attribute is left out altogether.
 */
function externo(direccion: string, contenido: unknown, clase = ''): Marcado {
  return h`<a${clase && h` class="${clase}"`} href="${direccion}" target="_blank" rel="noopener noreferrer">${contenido}</a>`;
}

export async function pantallaMedida(contenedor: HTMLElement): Promise<void> {
  // Taken before the first await: read afterwards, it would already be the number of whatever
  // drawing had replaced this one.
  const n = App.dibujo;
  // Each read catches its own failure, so neither can reject the pair. The form opens even when
  // both fail, with no system country and the single option below.
  const [info, paises] = await Promise.all([
    api.medida.info().catch(() => null),
    api.sistema.paises().catch(() => []),
  ]);
  if (!App.vigente(n)) return;
  const paisSistema = String(info?.pais ?? '').toUpperCase();
  const lista = Array.isArray(paises) && paises.length ? paises : [{ codigo: 'XX', nombre: 'Otro país' }];

  // `novalidate` turns off the browser's own checks, so that each submit reaches `validar` and its
  // messages. The error box and the success card are drawn hidden and filled later.
  volcar(contenedor, html`
    <div class="medida">
      <header class="medida-cabecera">
        <h2>Un sistema a la medida de tu consultorio</h2>
        <p class="subtitulo">¿Te falta algo? Turnos en línea, varias computadoras conectadas, otra forma de cobrar, un
          informe que necesitas… Cuéntanos qué necesitas y te respondemos por WhatsApp con una propuesta y un presupuesto,
          sin compromiso.</p>
      </header>
      <form class="card medida-form" novalidate>
        <div class="grid-2">
          <label class="campo">
            <span class="etiqueta">Tu nombre *</span>
            <input name="nombre" type="text" maxlength="${MAX.nombre}" autocomplete="name" placeholder="Nombre y apellido">
          </label>
          <label class="campo">
            <span class="etiqueta">WhatsApp *</span>
            <input name="whatsapp" type="tel" maxlength="${MAX.whatsapp}" autocomplete="tel" placeholder="Con el código de país">
          </label>
          <label class="campo">
            <span class="etiqueta">País</span>
            <select name="pais">${opcionesPais(lista, paisSistema)}</select>
          </label>
        </div>
        <label class="campo">
          <span class="etiqueta">¿Qué necesita tu consultorio? *</span>
          <textarea name="detalle" rows="6" maxlength="${MAX.detalle}"
            placeholder="Por ejemplo: que dos nutricionistas usen el sistema desde distintas computadoras, y que los pacientes pidan su turno desde una página web."></textarea>
        </label>
        <div class="form-error" role="alert" hidden></div>
        <button type="submit" class="btn btn-bloque">📨 ${TEXTO_ENVIAR}</button>
        <p class="muted nota">Solo usamos estos datos para responderte.</p>
      </form>
      <div class="medida-exito card" role="status" hidden></div>
      <section class="medida-otros">
        <h3>Otras formas de hablar con nosotros</h3>
        <div class="medida-otros-botones">
          ${externo(linkContacto(SALUDO_MEDIDA), '💬 Escríbenos por WhatsApp', 'btn secundario')}
          ${externo(CONTACTO.web, `🌐 ${dominioWeb()}`, 'btn gris')}
        </div>
        <p class="muted">Email: <strong>${CONTACTO.email}</strong></p>
      </section>
    </div>`);

  const form = contenedor.querySelector<HTMLFormElement>('.medida-form')!;
  const caja = form.querySelector<HTMLElement>('.form-error')!;
  const boton = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  // Finds a control by its `name`, so the names here, in the markup and in the request must agree.
  // The cast hides the null that a misspelt name would give.
  const campo = (nombre: string) => form.elements.namedItem(nombre) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

  // Clears only the message. The invalid mark of a field stays until that field is edited, through
  // the input listener below.
  const limpiar = () => {
    caja.hidden = true;
    caja.textContent = '';
  };
  // With `el`, the refusal belongs to a field, which is marked and focused; a failed send passes
  // none, as no field is to blame.
  const mostrar = (mensaje: string, el?: HTMLElement) => {
    caja.textContent = mensaje;
    caja.hidden = false;
    // The message stands above the button, the field may be far above it: both are brought into view.
    caja.scrollIntoView({ block: 'nearest' });
    if (el) {
      el.classList.add('invalido');
      el.setAttribute('aria-invalid', 'true');
      // Focusing without scrolling leaves the movement to the next line, which scrolls no further
      // than needed.
      el.focus({ preventScroll: true });
      el.scrollIntoView({ block: 'nearest' });
    }
  };
  // One listener on the form serves every field, because input events bubble.
  form.addEventListener('input', (e) => {
    const el = e.target as HTMLElement;
    if (el.classList.contains('invalido')) {
      el.classList.remove('invalido');
      el.removeAttribute('aria-invalid');
    }
  });

  // Stops at the first failure, in the order of the fields, so one message shows at a time. The
  // number is measured by its digits alone: "+56 9" counts as 3 and is refused, although it has
  // five characters.
  const validar = (): boolean => {
    const nombre = campo('nombre');
    const whatsapp = campo('whatsapp');
    const detalle = campo('detalle');
    if (!nombre.value.trim()) mostrar(MENSAJES_MEDIDA.sinNombre, nombre);
    else if (!whatsapp.value.trim()) mostrar(MENSAJES_MEDIDA.sinWhatsapp, whatsapp);
    else if (whatsapp.value.replace(/\D/gu, '').length < 6) mostrar(MENSAJES_MEDIDA.whatsappCorto, whatsapp);
    else if (!detalle.value.trim()) mostrar(MENSAJES_MEDIDA.sinDetalle, detalle);
    else return true;
    return false;
  };

  const enviar = async () => {
    limpiar();
    if (!validar()) return;
    // Built before the await, so the success text names what was really sent, even if a field was
    // edited while the request travelled.
    const pedido = {
      nombre: campo('nombre').value.trim(),
      whatsapp: campo('whatsapp').value.trim(),
      pais: campo('pais').value,
      detalle: campo('detalle').value.trim(),
      cta: CTA,
      cta_texto: TEXTO_ENVIAR,
    };
    let r: Respuesta<'medida', 'enviar'> | null;
    try {
      r = await api.medida.enviar(pedido);
    } catch {
      // A call that throws is told like a missing connection, so a failed call never rejects
      // `enviar`.
      r = { ok: false, error: 'red' };
    }
    // The practice may have left the screen during the send; there is then no form to tell the
    // outcome in.
    if (!form.isConnected) return;
    if (r?.ok) {
      const exito = contenedor.querySelector<HTMLElement>('.medida-exito')!;
      volcar(exito, html`
        <p class="medida-exito-titulo">✅ ¡Recibimos tu pedido!</p>
        <p>Gracias, ${pedido.nombre}. Te escribiremos al WhatsApp <strong>${pedido.whatsapp}</strong> en los próximos días
          hábiles.</p>`);
      form.hidden = true;
      exito.hidden = false;
      return;
    }
    // Three ways to fail meet here: "red" or a null answer gives the connection message, a reason
    // is quoted, and a refusal without one becomes an empty string and gets the general sentence.
    const motivo = String(r?.error ?? '').trim();
    mostrar(motivo === 'red' || !r ? MENSAJES_MEDIDA.red : MENSAJES_MEDIDA.rechazado(motivo));
  };

  // Without `preventDefault` the browser would submit the form itself and reload the page.
  // `bloquearMientras` keeps the button locked, with the sending text, until `enviar` settles,
  // whether it stopped at a check or got an answer.
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void bloquearMientras(boton, enviar, TEXTO_ENVIANDO);
  });
}

// Runs on import: the screen is registered only once some module has loaded this one.
App.views.medida = pantallaMedida;
