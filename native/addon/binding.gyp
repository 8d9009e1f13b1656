{
  "targets": [
    {
      "target_name": "shared_counter",
      "sources": ["shared_counter.c"],
      "cflags": ["-O2", "-Wall", "-Wextra"]
    }
  ]
}
