// A newcomer's first day with the product, by clicks and typing only: the country, the sample
// practice looked at and purged, an own professional and patient, an appointment attended with
// its measurements, a plan with a clash acknowledged and delivered, a partly paid charge, the
// cash close, the period report, a backup and its restore. Each step checks what the user sees
// and what was stored. Hours, times and portions are typed as a practice types them (24-hour
// digits, a decimal comma). It runs at 1280x820 and on a 1366x768 laptop. With BRENVIA_CAPTURAS
// naming a folder, each step leaves a screenshot there (BRENVIA_VENTANA=980x640 runs it once at
// that size instead).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it, onTestFailed, onTestFinished } from 'vitest';
import { abrirApp, dialogosDePrueba, ejecutorDePrueba } from './app';
import { reescribir } from './campos';
import { getDB } from '../src/db/connection';
import { Citas, Config, Pacientes, Profesionales, Sistema } from '../src/db/repository';

type Pagina = Awaited<ReturnType<typeof abrirApp>>['page'];

/** Text as read on screen: runs of blanks (hard spaces included) as one space. */
const limpio = (s: string | null | undefined) => (s ?? '').replace(/[\s\u00a0]+/gu, ' ').trim();

const leerPdf = (archivo: string) => limpio(execFileSync('pdftotext', ['-layout', archivo, '-'], { encoding: 'utf8' }));

const dialogoAbierto = (page: Pagina) => page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden, { timeout: 10_000 });
const dialogoCerrado = (page: Pagina) => page.waitForFunction(() => document.getElementById('modalCapa')!.hidden, { timeout: 10_000 });
/** The dialog's first focus lands a moment after it opens: typing waits for it. */
const focoEnDialogo = (page: Pagina) =>
  page.waitForFunction(() => document.getElementById('modalCuerpo')!.contains(document.activeElement), { timeout: 5000 });
const titulo = (page: Pagina) => page.$eval('#modalTitulo', (e) => e.textContent ?? '');

/** Waits for a notice holding that text, of that kind. */
async function aviso(page: Pagina, texto: string, tipo: 'exito' | 'error' | 'info' = 'exito'): Promise<void> {
  await page.waitForFunction(
    (t, k) => [...document.querySelectorAll(`#avisos .aviso-${k}`)].some((a) => (a.textContent ?? '').replace(/[\s\u00a0]+/gu, ' ').includes(t)),
    { timeout: 10_000 },
    texto,
    tipo,
  );
}

/** Clears the notices shown, so the next step's notice is its own. */
const sinAvisos = (page: Pagina) => page.evaluate(() => document.getElementById('avisos')!.replaceChildren());

/** A real click on the button (or link) under `ambito` whose visible text is `texto`. */
async function pulsar(page: Pagina, ambito: string, texto: string): Promise<void> {
  const handle = await page.waitForFunction(
    (a, t) =>
      [...document.querySelectorAll<HTMLElement>(`${a} button, ${a} a.btn`)].find(
        (b) => (b.textContent ?? '').trim() === t && !b.closest('[hidden]') && !(b as HTMLButtonElement).disabled,
      ) ?? null,
    { timeout: 10_000 },
    ambito,
    texto,
  );
  await (handle as unknown as { click(): Promise<void> }).click();
}

/** Goes to a screen by its side-menu item and waits for its drawing. */
async function menu(page: Pagina, ruta: string, listo: string): Promise<void> {
  await page.click(`#menu a.nav-item[data-ruta="${ruta}"]`);
  await page.waitForFunction((r) => window.App.rutaActiva === r, { timeout: 10_000 }, ruta);
  await page.waitForSelector(listo, { timeout: 10_000 });
}

// The window's sizes, or the one asked for a look at another screen (e.g. BRENVIA_VENTANA=980x640).
const pedido = /^(\d+)x(\d+)$/u.exec(process.env.BRENVIA_VENTANA ?? '');
const TAMANOS: Array<[number, number]> = pedido ? [[Number(pedido[1]), Number(pedido[2])]] : [[1280, 820], [1366, 768]];

it.each(TAMANOS)('takes a newcomer from the first start to a restored backup, at %ix%i', async (ancho, alto) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-recorrido-'));
  const pdfPlan = path.join(dir, 'plan.pdf');
  const copia = path.join(dir, 'copia.db');
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  const capturas = process.env.BRENVIA_CAPTURAS && path.join(process.env.BRENVIA_CAPTURAS, `${ancho}x${alto}`);
  if (capturas) fs.mkdirSync(capturas, { recursive: true });
  let paso = 0;
  const foto = async (nombre: string) => {
    paso += 1;
    if (capturas) await app.page.screenshot({ path: path.join(capturas, `${String(paso).padStart(2, '0')}-${nombre}.png`) });
  };
  // The print runner keeps each sheet's text while its file still exists.
  const hojas: string[] = [];
  const impresora = ejecutorDePrueba({}, (llamada) => {
    const archivo = llamada.args.find((a) => a.startsWith('--filename='))?.slice('--filename='.length);
    if (archivo) hojas.push(leerPdf(archivo));
  });
  // The save dialogs answer in order: the plan's PDF, the backup; the open dialog, the restore.
  const dialogos = dialogosDePrueba(pdfPlan, copia, copia);
  // A Tuesday morning, so the appointment of today is still ahead.
  const app = await abrirApp({ pais: null, instante: '2026-10-06 10:30', dialogos, ejecutarImpresion: impresora, ancho, alto });
  const { page } = app;
  // Where a step stopped, as the user saw it then.
  onTestFailed(async () => {
    if (capturas) await page.screenshot({ path: path.join(capturas, 'fallo.png') }).catch(() => undefined);
  });

  // ---- First start: the country dialog, then the sample practice ------------------------------
  await dialogoAbierto(page);
  expect(await titulo(page)).toBe('👋 ¡Te damos la bienvenida! ¿Desde qué país usas el sistema?');
  await page.select('#modalCuerpo select', 'AR');
  await foto('pais');
  await pulsar(page, '#modalPie', 'Continuar');
  await dialogoCerrado(page);
  await app.listo();
  expect(Config.obtenerTodo()).toMatchObject({ pais: 'AR', voz_cita: 'Turno', demo_presente: '1' });
  expect(Sistema.resumenDemo()).toEqual({ presente: true, uso_real: false, pacientes: 0, profesionales: 0 });
  expect(Pacientes.listar({}).length).toBeGreaterThan(5);
  expect(Profesionales.listar().length).toBeGreaterThan(0);
  expect(await page.evaluate(() => [location.hash, !document.getElementById('demoBanner')!.hidden])).toEqual(['#/inicio', true]);
  expect(limpio(await page.$eval('#tituloPantalla', (e) => e.textContent))).not.toBe('');
  await page.waitForSelector('#content .cita-card');
  await foto('inicio-ejemplo');

  await menu(page, 'agenda', '#content .cita-card, #content [data-cita]');
  expect(limpio(await page.$eval('#navAgenda', (e) => e.textContent))).toBe('Agenda de turnos');
  expect(limpio(await page.$eval('#tituloPantalla', (e) => e.textContent))).toMatch(/^Agenda/u);
  await foto('agenda-ejemplo');

  // ---- The purge, from the banner ----------------------------------------------------------
  await page.click('#demoBorrar');
  await dialogoAbierto(page);
  expect(await titulo(page)).toBe('Borrar el consultorio de ejemplo');
  expect(await page.$eval('#modalCuerpo', (e) => e.textContent)).toContain('Se borrarán TODOS los pacientes, profesionales, turnos');
  await foto('borrar-ejemplo');
  await pulsar(page, '#modalPie', 'Borrar todo');
  await aviso(page, 'Datos de ejemplo borrados. ¡Listo para empezar!');
  await page.waitForFunction(() => document.getElementById('demoBanner')!.hidden);
  expect(Pacientes.listar({}).length).toBe(0);
  expect(Profesionales.listar().length).toBe(0);
  expect(Config.obtenerTodo().demo_presente).toBe('0');
  // The agenda showed the sample's appointments: the home screen takes its place.
  await page.waitForFunction(() => window.App.rutaActiva === 'inicio', { timeout: 10_000 });
  expect(await page.evaluate(() => location.hash)).toBe('#/inicio');
  await foto('ejemplo-borrado');

  // ---- An own professional and her hours ------------------------------------------------------
  await sinAvisos(page);
  await menu(page, 'profesionales', '#profAgregar');
  await page.click('#profAgregar');
  await page.waitForSelector('#prfNombre');
  await page.type('#prfNombre', 'Lic. Marta Ríos');
  await page.type('#prfEspecialidad', 'Nutrición clínica');
  await page.type('#prfRegistro', 'MN 4521');
  await foto('profesional');
  await pulsar(page, '#modalPie', 'Guardar y cargar horarios');
  await page.waitForFunction(() => document.getElementById('modalTitulo')!.textContent === '🕘 Horarios de Lic. Marta Ríos', { timeout: 10_000 });
  await aviso(page, 'Profesional cargado: Lic. Marta Ríos. Ahora marca sus horarios de atención.');
  // Weekdays come ticked from 09:00 to 13:00; Tuesday gets an afternoon too, typed as digits,
  // and Friday ends at half past twelve.
  await focoEnDialogo(page);
  await reescribir(page, '#hor_2_d2', '1400');
  await reescribir(page, '#hor_2_h2', '1800');
  await reescribir(page, '#hor_5_h1', '1230');
  await page.keyboard.press('Tab');
  expect(await page.$$eval('#hor_2_d2, #hor_2_h2, #hor_5_h1', (l) => l.map((e) => (e as HTMLInputElement).value))).toEqual(['14:00', '18:00', '12:30']);
  await foto('horarios');
  await pulsar(page, '#modalPie', 'Guardar horarios');
  await dialogoCerrado(page);
  await aviso(page, 'Horarios guardados.');
  const [marta] = Profesionales.listar();
  expect(marta).toMatchObject({ nombre: 'Lic. Marta Ríos', especialidad: 'Nutrición clínica', registro: 'MN 4521' });
  expect(marta.horarios).toEqual([
    { dia: 1, desde: '09:00', hasta: '13:00' },
    { dia: 2, desde: '09:00', hasta: '13:00' },
    { dia: 2, desde: '14:00', hasta: '18:00' },
    ...[3, 4].map((dia) => ({ dia, desde: '09:00', hasta: '13:00' })),
    { dia: 5, desde: '09:00', hasta: '12:30' },
  ]);
  await page.waitForFunction(() => document.querySelector('.prof-card')?.textContent?.includes('Lic. Marta Ríos'));
  await foto('profesionales');

  // ---- An own patient with an allergy -------------------------------------------------------
  await sinAvisos(page);
  await menu(page, 'pacientes', '#pacNuevo');
  await page.click('#pacNuevo');
  await page.waitForFunction(() => document.activeElement?.id === 'pac_nombre', { timeout: 10_000 });
  expect(await titulo(page)).toBe('👤 Paciente nuevo');
  await page.type('#pac_nombre', 'Lucía');
  await page.type('#pac_apellido', 'Ferreyra');
  await page.type('#pac_telefono', '11 5555-1234');
  await page.select('#pac_sexo', 'Femenino');
  await page.type('#pac_alergias', 'Maní');
  await foto('paciente-nuevo');
  await page.click('#modalPie button:last-child');
  await dialogoCerrado(page);
  await aviso(page, 'Paciente Lucía Ferreyra cargado.');
  const [lucia] = Pacientes.listar({});
  expect(lucia).toMatchObject({ nombre: 'Lucía', apellido: 'Ferreyra', alergias: 'Maní', telefono: '11 5555-1234' });
  await page.waitForFunction((id) => location.hash === `#/paciente/${id}`, { timeout: 10_000 }, lucia.id);
  await page.waitForFunction(() => document.querySelector('#content')?.textContent?.includes('Maní'));
  await foto('ficha');

  // ---- An appointment for today, from the home screen -------------------------------------------
  await sinAvisos(page);
  await menu(page, 'inicio', '#topAcciones button');
  await pulsar(page, '#topAcciones', '📅 Nuevo turno');
  await page.waitForSelector('#ctBuscar');
  expect(await titulo(page)).toBe('📅 Nuevo turno');
  await page.type('#ctBuscar', 'Ferreyra');
  await page.waitForSelector('.ac-lista .ac-item');
  await page.click('.ac-lista .ac-item');
  await page.waitForFunction(() => document.getElementById('ctAlergias')?.textContent?.includes('Maní'), { timeout: 10_000 });
  await page.waitForFunction(() => [...(document.getElementById('ctHora') as HTMLSelectElement).options].some((o) => o.value === '11:00'), { timeout: 10_000 });
  // "Otra hora…" begun and left half typed, then a listed hour chosen: the hidden box is not read.
  await page.select('#ctHora', 'otra');
  await page.waitForFunction(() => document.activeElement?.id === 'ctOtra', { timeout: 5000 });
  await page.keyboard.type('11:4');
  await page.select('#ctHora', '11:00');
  await page.type('#ctMotivo', 'Bajar de peso');
  await foto('turno');
  await pulsar(page, '#modalPie', 'Guardar');
  await dialogoCerrado(page);
  await aviso(page, 'Turno dado: martes 6 de octubre a las 11:00 con Lic. Marta Ríos.');
  const [turno] = Citas.listar({});
  expect(turno).toMatchObject({ paciente_id: lucia.id, profesional_id: marta.id, fecha: '2026-10-06', hora: '11:00', estado: 'Pendiente', tipo: 'Primera consulta' });

  // ---- The arrival, on the home screen's card ------------------------------------------------
  const tarjeta = `.cita-card[data-cita="${turno.id}"]`;
  await page.waitForSelector(`${tarjeta} [data-cita-accion="llego"]`);
  expect(limpio(await page.$eval(tarjeta, (e) => (e as HTMLElement).innerText))).toContain('Lucía Ferreyra');
  await foto('inicio-turno');
  await sinAvisos(page);
  await page.click(`${tarjeta} [data-cita-accion="llego"]`);
  await page.waitForSelector(`.cita-card.est-en-sala[data-cita="${turno.id}"]`);
  await aviso(page, 'Lucía Ferreyra está en la sala de espera.');
  expect(Citas.obtener(turno.id)).toMatchObject({ estado: 'En sala', llegada: '10:30' });
  expect(limpio(await page.$eval(tarjeta, (e) => (e as HTMLElement).innerText))).toContain('llegó 10:30');
  await foto('llego');

  // ---- The consultation with its measurements ---------------------------------------------------
  // The card swallows clicks for a moment after a change, against a double click.
  await new Promise((r) => setTimeout(r, 500));
  await page.click(`${tarjeta} [data-cita-accion="atender"]`);
  await page.waitForFunction((id) => location.hash === `#/consulta/c${id}`, { timeout: 10_000 }, turno.id);
  await page.waitForSelector('#cc_peso');
  expect(await page.$eval('#ccMotivo', (e) => (e as HTMLInputElement).value)).toBe('Bajar de peso');
  await page.waitForFunction(() => document.activeElement?.id === 'cc_peso', { timeout: 5000 });
  for (const [campo, valor] of [['peso', '68,5'], ['talla', '165'], ['cintura', '80'], ['cadera', '100']]) {
    await page.click(`#cc_${campo}`);
    await page.keyboard.type(valor);
  }
  await page.waitForFunction(() => document.querySelector('#ccImc .cc-valor')?.textContent === '25,2', { timeout: 5000 });
  expect(limpio(await page.$eval('#ccIcc .cc-valor', (e) => e.textContent))).toBe('0,80');
  await foto('consulta');
  await sinAvisos(page);
  await page.click('#cpGuardar');
  await page.waitForFunction(() => /^#\/consulta\/\d+$/u.test(location.hash), { timeout: 10_000 });
  await aviso(page, 'Consulta guardada.');
  const consultaId = Number((await page.evaluate(() => location.hash)).split('/')[2]);
  expect(getDB().prepare('SELECT paciente_id, profesional_id, cita_id, peso, talla, cintura, cadera, motivo FROM consultas WHERE id = ?').get(consultaId)).toEqual({
    paciente_id: lucia.id, profesional_id: marta.id, cita_id: turno.id, peso: 68.5, talla: 165, cintura: 80, cadera: 100, motivo: 'Bajar de peso',
  });
  expect(Citas.obtener(turno.id)!.estado).toBe('Atendido');
  expect(limpio(await page.$eval('#tituloPantalla', (e) => e.textContent))).toBe('Consulta de Lucía Ferreyra');

  // ---- A plan with a clash warned and acknowledged, saved as PDF ----------------------------------
  await page.click('#cpPlan');
  await page.waitForFunction((p, c) => location.hash === `#/plan/p${p}c${c}`, { timeout: 10_000 }, lucia.id, consultaId);
  await page.waitForSelector('.pl-comida[data-comida="merienda"] .pl-mas-alimento');
  await page.click('.pl-comida[data-comida="merienda"] .pl-mas-alimento');
  await page.waitForSelector('.pl-comida[data-comida="merienda"] .pl-alimento');
  await page.type('.pl-comida[data-comida="merienda"] .pl-alimento', 'Tostadas con pasta de maní');
  await page.keyboard.press('Tab');
  // One and a half portions, with the decimal comma of an Argentine practice.
  await reescribir(page, '.pl-comida[data-comida="merienda"] .pl-porciones', '1,5');
  await page.keyboard.press('Tab');
  await page.waitForSelector('.pl-alerta');
  const alerta = limpio(await page.$eval('.pl-alerta', (e) => e.textContent));
  expect(alerta).toContain('Revisa el plan:');
  expect(alerta).toContain('Tostadas con pasta de maní');
  expect(alerta).toMatch(/maní/iu);
  await foto('plan-choque');
  await page.click('#plGuardar');
  await page.waitForFunction(() => document.querySelector('#plError')?.textContent?.startsWith('Revisa el aviso'), { timeout: 10_000 });
  expect(getDB().prepare('SELECT COUNT(*) AS n FROM planes').get()).toEqual({ n: 0 });
  await page.click('.pl-revisado-caja');
  await sinAvisos(page);
  await page.click('#plGuardarPdf');
  await page.waitForSelector('.plp-lectura', { timeout: 15_000 });
  await aviso(page, 'Plan guardado.');
  const plan = getDB().prepare('SELECT id, paciente_id, consulta_id, entregado FROM planes').get() as { id: number; paciente_id: number; consulta_id: number; entregado: string | null };
  expect(plan).toMatchObject({ paciente_id: lucia.id, consulta_id: consultaId, entregado: expect.stringMatching(/^2026-10-06 /u) });
  expect(getDB().prepare('SELECT comida, descripcion, porciones FROM plan_items WHERE plan_id = ?').all(plan.id)).toEqual([
    { comida: 'merienda', descripcion: 'Tostadas con pasta de maní', porciones: 1.5 },
  ]);
  expect(dialogos.llamadas[0]).toMatchObject({ tipo: 'guardar', opciones: { nombre: 'plan-lucia-ferreyra-2026-10-06.pdf' } });
  expect(fs.existsSync(pdfPlan)).toBe(true);
  const textoPlan = leerPdf(pdfPlan);
  expect(textoPlan).toContain('Lucía Ferreyra');
  expect(textoPlan).toContain('Tostadas con pasta de maní');
  await foto('plan-entregado');

  // ---- The plan by WhatsApp, to the opener ------------------------------------------------------
  await pulsar(page, '#content', 'WhatsApp');
  await page.waitForSelector('#wpMensaje');
  expect(await titulo(page)).toBe('📱 Enviar el plan por WhatsApp');
  expect(limpio(await page.$eval('.wp-para', (e) => e.textContent))).toBe('Se abre WhatsApp con el mensaje para 11 5555-1234.');
  const mensaje = await page.$eval('#wpMensaje', (e) => (e as HTMLTextAreaElement).value);
  expect(mensaje).toContain('Lucía');
  await foto('whatsapp');
  await pulsar(page, '#modalPie', 'Abrir WhatsApp');
  await dialogoCerrado(page);
  expect(app.externos).toHaveLength(1);
  const enlace = new URL(app.externos[0]);
  expect([enlace.protocol, enlace.host, enlace.pathname]).toEqual(['https:', 'wa.me', '/5491155551234']);
  expect(enlace.searchParams.get('text')).toBe(mensaje);
  expect(app.externos[0]).toContain(`text=${encodeURIComponent(mensaje)}`);

  // ---- A charge paid in part, from the consultation -----------------------------------------------
  await page.click('#plVolver');
  await page.waitForFunction((id) => location.hash === `#/consulta/${id}`, { timeout: 10_000 }, consultaId);
  await page.waitForSelector('#cpCobrar');
  await page.click('#cpCobrar');
  await page.waitForSelector('#cbImporte');
  expect(await titulo(page)).toBe('💵 Cobrar');
  await focoEnDialogo(page);
  await reescribir(page, '#cbImporte', '30000');
  await reescribir(page, '#cbPaga', '10000');
  await page.waitForFunction(() => document.getElementById('cbDebe')?.textContent?.replace(/\u00a0/gu, ' ') === 'Queda debiendo $ 20.000.', { timeout: 5000 });
  expect(await page.$eval('#cbMedio', (e) => (e as HTMLSelectElement).value)).toBe('Efectivo');
  await foto('cobro');
  await sinAvisos(page);
  await pulsar(page, '#modalPie', 'Registrar cobro');
  await dialogoCerrado(page);
  await aviso(page, 'Cobro registrado. Lucía Ferreyra queda debiendo $ 20.000.');
  const cobro = getDB().prepare('SELECT id, paciente_id, consulta_id, importe FROM cobros').get() as { id: number };
  expect(cobro).toMatchObject({ paciente_id: lucia.id, consulta_id: consultaId, importe: 30000 });
  expect(getDB().prepare('SELECT monto, medio, fecha FROM pagos WHERE cobro_id = ?').all(cobro.id)).toEqual([{ monto: 10000, medio: 'Efectivo', fecha: '2026-10-06' }]);

  // ---- The cash close and its sheet ---------------------------------------------------------------
  await menu(page, 'cobros', '.caja-dia[data-cargas]');
  await page.waitForSelector('#cjCerrar');
  expect(limpio(await page.$eval('#content', (e) => (e as HTMLElement).innerText))).toContain('Lucía Ferreyra');
  await foto('caja');
  await page.click('#cjCerrar');
  await page.waitForSelector('#ciContado');
  expect(await titulo(page)).toBe('🔒 Cerrar la caja del 06/10/2026');
  await page.type('#ciContado', '10000');
  await page.waitForFunction(() => document.getElementById('ciLinea')?.textContent === 'El efectivo coincide.', { timeout: 5000 });
  await foto('cierre');
  await sinAvisos(page);
  await pulsar(page, '#modalPie', 'Cerrar e imprimir');
  await aviso(page, 'Caja cerrada.');
  // The sheet goes to the printer after the close is stored.
  await expect.poll(() => impresora.llamadas.length, { timeout: 10_000 }).toBe(1);
  expect(hojas).toHaveLength(1);
  expect(hojas[0]).toContain('Cierre de caja del 06/10/2026');
  expect(hojas[0]).toContain('Lucía Ferreyra');
  expect(hojas[0]).toMatch(/Efectivo contado \(a las 10:30\) \$ ?10\.000/u);
  expect(getDB().prepare('SELECT fecha, efectivo_contado FROM cierres_caja').all()).toEqual([{ fecha: '2026-10-06', efectivo_contado: 10000 }]);
  await page.waitForFunction(() => document.querySelector('#cjCierre')?.textContent?.includes('Caja cerrada a las 10:30'), { timeout: 5000 });
  await foto('caja-cerrada');

  // ---- The period report --------------------------------------------------------------------------
  await menu(page, 'reportes', '.rep-cifras');
  const cifras = await page.$$eval('.rep-cifra', (c) => c.map((x) => (x as HTMLElement).innerText.replace(/[\s\u00a0]+/gu, ' ').trim()));
  expect(cifras).toEqual([
    '👥 1 Pacientes atendidos',
    '⚖️ 1 Consultas (1 primera)',
    '🥗 1 Planes entregados',
    '📅 1 Turnos (sin cancelados)',
    '🚫 0 No vinieron (0 % de las que ya ocurrieron)',
    '💵 $ 10.000 Ingresos',
  ]);
  await foto('reporte');

  // ---- A backup, a change, and the restore that takes it back -------------------------------------
  await menu(page, 'ajustes', '#ajBackup');
  await sinAvisos(page);
  await page.click('#ajBackup');
  await aviso(page, 'Copia de seguridad creada.');
  expect(fs.existsSync(copia)).toBe(true);
  expect(dialogos.llamadas[1]?.tipo).toBe('guardar');
  const nombreAntes = await page.$eval('#empresaNombre', (e) => e.textContent ?? '');
  await reescribir(page, '#ajNombre', 'Consultorio Después');
  await page.click('#ajGuardarConsultorio');
  await page.waitForFunction(() => document.getElementById('empresaNombre')!.textContent === 'Consultorio Después', { timeout: 5000 });
  expect(Config.obtenerTodo().empresa_nombre).toBe('Consultorio Después');
  await foto('ajustes-copia');
  await sinAvisos(page);
  await page.click('#ajRestaurar');
  await dialogoAbierto(page);
  expect(await titulo(page)).toBe('Restaurar copia');
  expect(await page.$eval('#modalCuerpo', (e) => e.textContent)).toBe('Esto reemplazará TODOS los datos actuales por los de la copia elegida. ¿Continuar?');
  await foto('restaurar');
  await pulsar(page, '#modalPie', 'Restaurar');
  await aviso(page, 'Datos restaurados.');
  await page.waitForFunction(() => window.App.rutaActiva === 'inicio', { timeout: 10_000 });
  expect(dialogos.llamadas.map((l) => l.tipo)).toEqual(['guardar', 'guardar', 'abrir']);
  expect(await page.$eval('#empresaNombre', (e) => e.textContent)).toBe(nombreAntes);
  expect(Config.obtenerTodo().empresa_nombre ?? '').not.toBe('Consultorio Después');
  // The copy's practice is back whole: the patient, her consultation, plan, charge and close.
  expect(Pacientes.listar({}).map((p) => `${p.nombre} ${p.apellido}`)).toEqual(['Lucía Ferreyra']);
  expect(Profesionales.listar().map((p) => p.nombre)).toEqual(['Lic. Marta Ríos']);
  for (const tabla of ['consultas', 'planes', 'cobros', 'pagos', 'cierres_caja']) {
    expect([tabla, getDB().prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get()]).toEqual([tabla, { n: 1 }]);
  }
  await page.waitForSelector(`.cita-card[data-cita="${turno.id}"]`);
  await foto('restaurado');
}, 110_000);
