@echo off
rem Starts the Zantivo companion server and opens the page in the browser. Arguments go to the
rem server (for example --sources my-sources.json); without any it runs on the offline demo world.
setlocal
cd /d "%~dp0"
chcp 65001 >nul
where node >nul 2>nul
if errorlevel 1 (
  echo Zantivo needs Node.js 20.19 or newer: https://nodejs.org/
  pause
  exit /b 1
)
node -e "const [a, b] = process.versions.node.split('.').map(Number); process.exit(a > 20 || (a === 20 && b >= 19) ? 0 : 1)"
if errorlevel 1 (
  echo Zantivo needs Node.js 20.19 or newer.
  pause
  exit /b 1
)
if not exist node_modules (
  call npm install --no-audit --no-fund
  if errorlevel 1 ( pause & exit /b 1 )
)
node tools\build.mjs --if-needed
if errorlevel 1 ( pause & exit /b 1 )
rem The server prints the page's address, and says so when no browser could be opened.
echo Zantivo opens in your browser; if it does not, open the address printed below.
if "%~1"=="" (
  node --optimize-for-size dist\.server\zantivo-server.mjs --open --demo
) else (
  node --optimize-for-size dist\.server\zantivo-server.mjs --open %*
)
if errorlevel 1 pause
endlocal
