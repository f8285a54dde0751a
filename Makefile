# The project's front door: `make start` and `make test` install what is missing first.
CHROMIUM_PATH ?= $(shell command -v chromium 2>/dev/null || echo /usr/bin/chromium)
export CHROMIUM_PATH
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD := 1
HOST ?= localhost
export HOST

.PHONY: start test deps chromium check unit build e2e bench clean

STAMP := node_modules/.deps-stamp

$(STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

deps: $(STAMP)

# Debian's chromium for the browser tests; installed when we are root, else named.
chromium:
	@if [ -x "$(CHROMIUM_PATH)" ]; then exit 0; fi; \
	if [ "$$(id -u)" = "0" ] && command -v apt-get >/dev/null; then \
		echo "Installing Debian's chromium for the browser tests..."; \
		apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null; \
	else \
		echo "No Chromium at $(CHROMIUM_PATH). Install Debian's chromium (sudo apt-get install chromium)"; \
		echo "or set CHROMIUM_PATH to a Chromium binary: make test CHROMIUM_PATH=/path/to/chromium"; \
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

test: deps chromium
	npm run typecheck
	npm run lint
	npm run test:unit
	npm run build
	npm run test:e2e

bench: deps chromium build
	npm run bench

clean:
	rm -rf dist dev-dist test-results playwright-report
