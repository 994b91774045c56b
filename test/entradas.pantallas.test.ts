// Bad texts in every money, date, time and number field of the screens' dialogs: each answers
// its field's sentence, the field marked, and nothing stored changes.
import { describe, expect, it } from 'vitest';
import { abrirApp } from './app';
import { faltas, probarCampos, TODOS, type Malo } from './entradas';
import { Pacientes } from '../src/db/repository';

const SIN_VACIO = TODOS.filter((m) => m !== 'vacio');

describe('patient form', () => {
  it('refuses every bad birth date, weight, water, sleep, meals and control weeks on its field', async () => {
    let id = 0;
    const app = await abrirApp({
      preparar: () => {
        id = Pacientes.crear({ nombre: 'Ana', apellido: 'Gómez', fecha_nacimiento: '1990-04-02', peso_objetivo: 60, agua_litros: 2, sueno_horas: 7, comidas_dia: 4, control_semanas: 4 }).id;
      },
    });
    await app.listo();
    const antes = Pacientes.obtener(id);
    const abrir = async () => {
      await app.page.evaluate(async (i) => {
        const p = await window.api.pacientes.obtener(i);
        await window.App.formPaciente(p as never);
      }, id);
      await app.page.waitForSelector('#pac_peso_objetivo');
    };
    const campos: Array<[string, Malo[]]> = [
      ['#pac_fecha_nacimiento', SIN_VACIO],
      ['#pac_peso_objetivo', SIN_VACIO],
      ['#pac_agua_litros', SIN_VACIO],
      ['#pac_sueno_horas', SIN_VACIO],
      ['#pac_comidas_dia', SIN_VACIO],
      ['#pac_control_semanas', SIN_VACIO],
    ];
    const r = await probarCampos(app, { boton: 'Guardar', abrir }, campos);
    expect(faltas(r)).toEqual([]);
    expect(Pacientes.obtener(id)).toEqual(antes);
  });
});
