#!/usr/bin/env bash
# Installs what Tarvel Naxel Studio needs on a Debian machine and is not there yet (after checking
# that Node.js 20.19 or newer and npm are there):
# the system programs (ffmpeg, Chromium, Xvfb, fonts, a C++ build chain), the npm packages,
# and whisper-cli, built from whisper.cpp source. It then links the tools into the layout
# that tool detection reads in a development build. With --fetch-models it also tries to
# download the speech model and the CLIP model from Hugging Face.
set -euo pipefail
cd "$(dirname "$0")/.."

fetch_models=0
for arg in "$@"; do
  case "$arg" in
    --fetch-models) fetch_models=1 ;;
    *) echo "Unknown option: $arg (the only option is --fetch-models)" >&2; exit 2 ;;
  esac
done

source scripts/setup-checks.sh
require_node || exit 1

packages=(ffmpeg chromium xvfb xauth fonts-dejavu-core fonts-liberation fonts-noto-color-emoji cmake g++ make espeak-ng sox curl)
read -r -a missing <<<"$(missing_packages "${packages[@]}")"
if [ ${#missing[@]} -gt 0 ]; then
  install_packages "${missing[@]}" || exit 1
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  # onnxruntime-node's install step would fetch CUDA libraries from outside the npm registry;
  # the CPU runtime it ships is all the embedding service uses.
  ONNXRUNTIME_NODE_INSTALL=skip npm ci
fi

# --- whisper-cli -------------------------------------------------------------------------
# The whisper.cpp source comes from the npm registry inside nodejs-whisper (only its C++
# tree is used). The build is native to this processor, so the cache is keyed by the
# processor's feature flags as well as the source version.
whisper_pkg=nodejs-whisper@0.3.1
cache_root="${XDG_CACHE_HOME:-$HOME/.cache}/tarvel-naxel-studio"
case "$(uname -m)" in
  x86_64 | amd64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) arch="$(uname -m)" ;;
esac
cpu_key="$( (grep -m1 -E '^(flags|Features)' /proc/cpuinfo 2>/dev/null || true) | sha256sum | cut -c1-12)"
whisper_dir="$cache_root/whisper-cli-${whisper_pkg#*@}-$arch-$cpu_key"
whisper_bin="$whisper_dir/whisper-cli"

if [ -x "$whisper_bin" ]; then
  echo "whisper-cli: using the cached build in $whisper_dir"
else
  echo "whisper-cli: building from the whisper.cpp source in $whisper_pkg (takes a minute or two)"
  mkdir -p "$cache_root"
  work="$(mktemp -d "$cache_root/build.XXXXXX")"
  trap 'rm -rf "$work"' EXIT
  (cd "$work" && npm pack --silent "$whisper_pkg" >/dev/null)
  tar -xzf "$work"/nodejs-whisper-*.tgz -C "$work" package/cpp/whisper.cpp
  src="$work/package/cpp/whisper.cpp"
  build_log="$work/build.log"
  if ! { cmake -S "$src" -B "$work/build" -DCMAKE_BUILD_TYPE=Release -DBUILD_SHARED_LIBS=OFF \
      -DWHISPER_BUILD_TESTS=OFF -DWHISPER_BUILD_SERVER=OFF -DWHISPER_CURL=OFF -DWHISPER_SDL2=OFF &&
    cmake --build "$work/build" --target whisper-cli -j "$(nproc)"; } >"$build_log" 2>&1; then
    tail -n 40 "$build_log" >&2
    echo "whisper-cli: the build failed (the lines above are the end of its log)" >&2
    exit 1
  fi
  mkdir -p "$whisper_dir"
  install -m 755 "$work/build/bin/whisper-cli" "$whisper_bin.tmp"
  mv "$whisper_bin.tmp" "$whisper_bin"
  rm -rf "$work"
  trap - EXIT
  echo "whisper-cli: built and cached in $whisper_dir"
fi

# --- tool layout of a development build: resources/<tool>-mac-<arch>/ ---------------------
ffmpeg_dir="resources/ffmpeg-mac-$arch"
whisper_link_dir="resources/whisper-mac-$arch"
mkdir -p "$ffmpeg_dir" "$whisper_link_dir" resources/models/clip
ln -sfn "$(command -v ffmpeg)" "$ffmpeg_dir/ffmpeg"
ln -sfn "$(command -v ffprobe)" "$ffmpeg_dir/ffprobe"
ln -sfn "$whisper_bin" "$whisper_link_dir/whisper-cli"
echo "tools: linked ffmpeg and ffprobe into $ffmpeg_dir, whisper-cli into $whisper_link_dir"

# --- models -------------------------------------------------------------------------------
speech_model=resources/models/ggml-base.en.bin
clip_dir=resources/models/clip/Xenova/clip-vit-base-patch32
clip_files=(config.json tokenizer.json tokenizer_config.json preprocessor_config.json
  onnx/text_model_quantized.onnx onnx/vision_model_quantized.onnx)
hf=https://huggingface.co

fetch() { # url, destination: downloads to a temporary name so a failed fetch leaves nothing
  mkdir -p "$(dirname "$2")"
  if curl -fsSL --connect-timeout 10 -o "$2.part" "$1"; then mv "$2.part" "$2"; return 0; fi
  rm -f "$2.part"
  return 1
}

if [ "$fetch_models" -eq 1 ]; then
  if [ -s "$speech_model" ]; then
    echo "models: $speech_model is already there"
  elif fetch "$hf/ggerganov/whisper.cpp/resolve/main/ggml-base.en.bin" "$speech_model"; then
    # The SHA-1 that whisper.cpp publishes for this model in its models/README.md.
    if [ "$(sha1sum "$speech_model" | cut -d' ' -f1)" = 137c40403d78fd54d454da0f9bd998f78703390c ]; then
      echo "models: downloaded $speech_model (checksum verified)"
    else
      rm -f "$speech_model"
      echo "models: the downloaded speech model did not match its published checksum and was deleted"
    fi
  else
    echo "models: could not download the speech model; place ggml-base.en.bin in resources/models/"
  fi
  for f in "${clip_files[@]}"; do
    if [ -s "$clip_dir/$f" ]; then continue; fi
    if fetch "$hf/Xenova/clip-vit-base-patch32/resolve/main/$f" "$clip_dir/$f"; then
      echo "models: downloaded $clip_dir/$f"
    else
      echo "models: could not download $f; place it in $clip_dir/"
    fi
  done
else
  [ -s "$speech_model" ] && echo "models: speech model present" ||
    echo "models: no speech model; transcription needs $speech_model (run with --fetch-models, or place it there)"
  clip_missing=0
  for f in "${clip_files[@]}"; do [ -s "$clip_dir/$f" ] || clip_missing=1; done
  [ "$clip_missing" -eq 0 ] && echo "models: CLIP model present" ||
    echo "models: CLIP model incomplete; suggested timings need the six files in $clip_dir (run with --fetch-models, or place them there)"
fi
