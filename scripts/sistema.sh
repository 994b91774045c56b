#!/usr/bin/env bash
# What the application's window needs from the system, installed with apt-get when absent.
# The start command of the README runs it before the npm packages, and .ci/run with --pruebas,
# which adds what the tests drive besides the window. A system that has it all is left as it is.
set -euo pipefail

# Each line: a Debian package, whether the window needs it or only the tests, and what shows that
# it is there: any one of the programs on PATH, a font's family name known to fontconfig, or a
# file (the Spanish locale's source, from which a test builds the locale).
LISTA='
chromium                ventana  programa chromium chromium-browser google-chrome google-chrome-stable microsoft-edge microsoft-edge-stable
zenity                  ventana  programa zenity
yad                     ventana  programa yad
xdg-utils               ventana  programa xdg-open
fonts-noto-color-emoji  ventana  fuente   Noto Color Emoji
xvfb                    pruebas  programa Xvfb
xauth                   pruebas  programa xauth
x11-utils               pruebas  programa xwininfo
poppler-utils           pruebas  programa pdfinfo
xdotool                 pruebas  programa xdotool
locales                 pruebas  archivo  /usr/share/i18n/locales/es_AR
'

# The system's files are read and written under this folder: the root, but in the script's tests.
RAIZ="${BRENVIA_RAIZ:-}"

pruebas=0
for arg in "$@"; do
  case "$arg" in
    --pruebas) pruebas=1 ;;
    *) echo "Opción desconocida: $arg" >&2; exit 2 ;;
  esac
done

presente() {
  local clase=$1
  shift
  case "$clase" in
    fuente) command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list "$*" family 2>/dev/null)" ]; return ;;
    archivo) [ -e "$RAIZ$1" ]; return ;;
  esac
  local p
  for p in "$@"; do command -v "$p" >/dev/null 2>&1 && return 0; done
  return 1
}

faltan=()
while read -r paquete para clase prueba; do
  [ -n "$paquete" ] || continue
  [ "$para" = ventana ] || [ "$pruebas" = 1 ] || continue
  # shellcheck disable=SC2086 # the programs' names are split on purpose; a font's family is one name
  if [ "$clase" = programa ]; then presente programa $prueba; else presente "$clase" "$prueba"; fi || faltan+=("$paquete")
done <<< "$LISTA"

como_root() {
  if [ "$(id -u)" -eq 0 ]; then
    "$@"
  elif command -v sudo >/dev/null 2>&1; then
    sudo "$@"
  else
    echo "Hace falta ser administrador (root o sudo) para instalar: $*" >&2
    return 1
  fi
}

if [ ${#faltan[@]} -gt 0 ]; then
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "Faltan en este equipo: ${faltan[*]}. Instálelos con el gestor de paquetes del sistema." >&2
    exit 1
  fi
  echo "Se instala lo que falta en este equipo: ${faltan[*]}"
  como_root apt-get update
  como_root env DEBIAN_FRONTEND=noninteractive apt-get install -y "${faltan[@]}"
fi

# GLib shows GTK's own translations only in a program that has a catalog of its own for the
# language, and yad has none in Spanish: its print dialog spoke English where the file dialogs,
# which zenity shows, speak Spanish. A catalog that holds only its header declares yad
# translated, so the dialog shows GTK's Spanish texts; yad's own messages, which the app reads
# on its error output, stay as they are.
catalogo_sin_mensajes() {
  local cabecera=$'Content-Type: text/plain; charset=UTF-8\nLanguage: es\n'
  le32() { printf '\\x%02x\\x%02x\\x%02x\\x%02x' $(($1 & 255)) $(($1 >> 8 & 255)) $(($1 >> 16 & 255)) $(($1 >> 24 & 255)); }
  # Magic, revision, one message, its original and translation tables, no hash table; then the
  # empty original at 44 and the header, its translation, at 45.
  # shellcheck disable=SC2059 # the format is the catalog's bytes
  printf "$(le32 0x950412de)$(le32 0)$(le32 1)$(le32 28)$(le32 36)$(le32 0)$(le32 44)$(le32 0)$(le32 44)$(le32 ${#cabecera})$(le32 45)\\0%s\\0" "$cabecera"
}

espanol="$RAIZ/usr/share/locale/es/LC_MESSAGES"
if command -v yad >/dev/null 2>&1 && [ -e "$espanol/gtk30.mo" ] && [ ! -e "$espanol/yad.mo" ]; then
  temporal=$(mktemp)
  catalogo_sin_mensajes > "$temporal"
  # The dialog still works in English: a refusal here does not stop the start.
  como_root install -D -m 0644 "$temporal" "$espanol/yad.mo" || echo "El diálogo de impresión seguirá en inglés." >&2
  rm -f "$temporal"
fi
