# Tellarin: the app and the reference server in one image.
#   docker build -t tellarin .
#   docker run -p 8080:8080 -v tellarin-data:/data tellarin
# The steps are the ones `npm run test:prod` runs (a production install beside the build, then
# the serve:prod line), so what the image runs is what the tests ran.

ARG NODE_IMAGE=node:20-bookworm-slim

# The build: every dependency, the app into dist/, the server into dist-server/.
FROM ${NODE_IMAGE} AS build
# The SQLite driver compiles where no prebuilt binary fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# The app's build settings (see .env.example); empty ones keep the defaults (one origin).
ARG VITE_STORY_API_URL= VITE_BASE_URL= VITE_STATS_URL= VITE_ASSET_HOST= VITE_COVER_HOST= \
  VITE_SERVICE_WORKER= VITE_SERVICE_PHONE= VITE_SUBMISSION_EMAIL= VITE_RIGHTS_EMAIL= \
  VITE_PRIVACY_EMAIL= VITE_WECHAT_MINI_PROGRAM_APP_ID= VITE_PRIVACY_POLICY_URL= \
  VITE_COMPANY_NAME= VITE_DIAGNOSTIC_UIDS= EPISODE_HOST= PUBLIC_URL=
RUN npm run build

# The production install alone, compiled in the same system as the runtime below.
FROM build AS production-install
WORKDIR /prod
RUN cp /app/package.json /app/package-lock.json ./ && npm ci --omit=dev --no-audit --no-fund

# The runtime: Node and the production install, no compiler, not root.
FROM ${NODE_IMAGE} AS runtime
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  DB_PATH=/data/tellarin.db
WORKDIR /app
COPY --from=production-install /prod/node_modules ./node_modules
COPY --from=build /app/package.json ./
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-server ./dist-server
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
# Ready: the database answers and is migrated. Node's own fetch: the image has no curl.
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/ready`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# The stop signal reaches the server itself (no npm or shell in between), which finishes the
# requests under way within SHUTDOWN_TIMEOUT_MS (8 s, inside Docker's 10 s) and exits 0.
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "dist-server/main.mjs"]
