# The project's front door: `make start` and `make test` install what is missing first.
CHROMIUM_PATH ?= $(shell command -v chromium 2>/dev/null || echo /usr/bin/chromium)
export CHROMIUM_PATH
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD := 1
HOST ?= localhost
export HOST

.PHONY: start test deps chromium cross-browsers check unit build e2e e2e-headed e2e-cross bench clean

STAMP := node_modules/.deps-stamp

$(STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

deps: $(STAMP)

# Debian's chromium for the browser tests, with xvfb and xdotool for the real-key test;
# installed when we are root, else named.
chromium:
	@if [ -x "$(CHROMIUM_PATH)" ] && command -v xvfb-run >/dev/null && command -v xdotool >/dev/null; then exit 0; fi; \
	if [ "$$(id -u)" = "0" ] && command -v apt-get >/dev/null; then \
		echo "Installing Debian's chromium, xvfb and xdotool for the browser tests..."; \
		apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji xvfb xdotool >/dev/null; \
	elif [ ! -x "$(CHROMIUM_PATH)" ]; then \
		echo "No Chromium at $(CHROMIUM_PATH). Install Debian's chromium (sudo apt-get install chromium)"; \
		echo "or set CHROMIUM_PATH to a Chromium binary: make test CHROMIUM_PATH=/path/to/chromium"; \
		exit 1; \
	fi

# The other engines and what their tests need, from Debian: WebKitGTK's WebDriver and MiniBrowser,
# Firefox ESR, an X server for WebKit's window, and PulseAudio for a microphone the tests can feed.
CROSS_PACKAGES := webkit2gtk-driver firefox-esr xvfb pulseaudio pulseaudio-utils
cross-browsers:
	@missing=""; \
	for tool in WebKitWebDriver firefox-esr Xvfb pulseaudio pactl paplay; do \
		command -v $$tool >/dev/null || missing="$$missing $$tool"; \
	done; \
	if [ -z "$$missing" ]; then exit 0; fi; \
	if [ "$$(id -u)" = "0" ] && command -v apt-get >/dev/null; then \
		echo "Installing Debian's WebKitGTK driver, Firefox ESR, Xvfb and PulseAudio for the cross-engine tests..."; \
		apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $(CROSS_PACKAGES) >/dev/null; \
	else \
		echo "Missing for the cross-engine browser tests:$$missing"; \
		echo "Install them from Debian: sudo apt-get install $(CROSS_PACKAGES)"; \
		exit 1; \
	fi

build: deps
	npm run build

start: build
	node scripts/serve.mjs

check: deps
	npm run typecheck
	npm run lint

unit: deps
	npm run test:unit

e2e: deps chromium build
	npm run test:e2e

# The browser's own Back key against the alarm screens: a headed Chromium under Xvfb, keys by xdotool.
# Its X display is the first free one from HEADED_DISPLAY (":99" unless set), so that runs side by
# side, and a cross-engine run's CROSS_DISPLAY, each keep their own.
HEADED_DISPLAY ?= :99
e2e-headed: deps chromium build
	@$(MAKE) --no-print-directory run-headed

.PHONY: run-headed
run-headed:
	@if command -v xvfb-run >/dev/null && command -v xdotool >/dev/null; then \
		xvfb-run -a -n $(subst :,,$(HEADED_DISPLAY)) -s "-screen 0 1280x1024x24" npm run test:e2e:headed; \
	else \
		echo "SKIPPED: the real Back key test needs Debian's xvfb and xdotool (sudo apt-get install xvfb xdotool)."; \
	fi

e2e-cross: deps cross-browsers build
	npm run test:e2e:cross

test: deps chromium cross-browsers
	npm run typecheck
	npm run lint
	npm run test:unit
	npm run build
	npm run test:e2e
	@$(MAKE) --no-print-directory run-headed
	npm run test:e2e:cross

bench: deps chromium build
	npm run bench

clean:
	rm -rf dist dev-dist test-results playwright-report
