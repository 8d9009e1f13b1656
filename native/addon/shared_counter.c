// A 64-bit counter in a file mapped MAP_SHARED, so that every process that maps the same
// file sees the same count: the store engine's processes bump it after each append and
// read it at each call (native/shared_counter.ts). Node has no shared mapping of its own.
//
//   mapCounter(path) -> ArrayBuffer   the file's first page; the count is the u64 at 0
//   bump(buffer)                      adds one to it, atomically (sequentially consistent)
//
// Failures throw an Error with `errno` and `syscall`.

#include <errno.h>
#include <fcntl.h>
#include <node_api.h>
#include <stdint.h>
#include <string.h>
#include <sys/mman.h>
#include <sys/stat.h>
#include <unistd.h>

#define PATH_CAPACITY 4096

static napi_value throw_errno(napi_env env, const char* syscall, int code) {
  napi_value message, error, number, name;
  napi_create_string_utf8(env, strerror(code), NAPI_AUTO_LENGTH, &message);
  napi_create_error(env, NULL, message, &error);
  napi_create_int32(env, code, &number);
  napi_set_named_property(env, error, "errno", number);
  napi_create_string_utf8(env, syscall, NAPI_AUTO_LENGTH, &name);
  napi_set_named_property(env, error, "syscall", name);
  napi_throw(env, error);
  return NULL;
}

static void unmap(napi_env env, void* data, void* hint) {
  (void)env;
  munmap(data, (size_t)(uintptr_t)hint);
}

/** Opens (creating it, 0600) and maps the first page of the file, grown to a page if smaller. */
static napi_value map_counter(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  napi_get_cb_info(env, info, &argc, argv, NULL, NULL);
  char path[PATH_CAPACITY];
  size_t length = 0;
  if (argc < 1 ||
      napi_get_value_string_utf8(env, argv[0], path, sizeof path, &length) != napi_ok) {
    napi_throw_type_error(env, NULL, "mapCounter takes the path of the counter file");
    return NULL;
  }
  if (length + 1 >= sizeof path) return throw_errno(env, "open", ENAMETOOLONG);
  if (strlen(path) != length) return throw_errno(env, "open", EINVAL);

  const size_t page = (size_t)sysconf(_SC_PAGESIZE);
  const int fd = open(path, O_RDWR | O_CREAT | O_CLOEXEC, 0600);
  if (fd < 0) return throw_errno(env, "open", errno);
  struct stat facts;
  if (fstat(fd, &facts) != 0) {
    const int code = errno;
    close(fd);
    return throw_errno(env, "fstat", code);
  }
  // Never shrunk: another process may have mapped and counted already.
  if ((size_t)facts.st_size < page && ftruncate(fd, (off_t)page) != 0) {
    const int code = errno;
    close(fd);
    return throw_errno(env, "ftruncate", code);
  }
  void* data = mmap(NULL, page, PROT_READ | PROT_WRITE, MAP_SHARED, fd, 0);
  const int code = errno;
  close(fd);
  if (data == MAP_FAILED) return throw_errno(env, "mmap", code);

  napi_value buffer;
  if (napi_create_external_arraybuffer(env, data, page, unmap, (void*)(uintptr_t)page,
                                       &buffer) != napi_ok) {
    munmap(data, page);
    napi_throw_error(env, NULL, "mapCounter could not hand the mapping to JavaScript");
    return NULL;
  }
  return buffer;
}

static napi_value bump(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  napi_get_cb_info(env, info, &argc, argv, NULL, NULL);
  void* data = NULL;
  size_t length = 0;
  if (argc < 1 || napi_get_arraybuffer_info(env, argv[0], &data, &length) != napi_ok ||
      length < sizeof(uint64_t) || ((uintptr_t)data % sizeof(uint64_t)) != 0) {
    napi_throw_type_error(env, NULL, "bump takes an ArrayBuffer from mapCounter");
    return NULL;
  }
  __atomic_add_fetch((uint64_t*)data, 1, __ATOMIC_SEQ_CST);
  return NULL;
}

NAPI_MODULE_INIT() {
  napi_value function;
  napi_create_function(env, "mapCounter", NAPI_AUTO_LENGTH, map_counter, NULL, &function);
  napi_set_named_property(env, exports, "mapCounter", function);
  napi_create_function(env, "bump", NAPI_AUTO_LENGTH, bump, NULL, &function);
  napi_set_named_property(env, exports, "bump", function);
  return exports;
}
